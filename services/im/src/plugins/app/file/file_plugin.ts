import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import { ImErrorCode, ImErrorDesc, type ImFileInfo } from '@tovil/im-sdk';
import { verifyUserSig } from '@tovil/im-usersig';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { FileRepository } from './file_repository';

const THUMB_SIDE = 198;
const NAME = /^[0-9a-f]{32}(_t)?$/;
const KINDS = ['image', 'video', 'sound', 'file'] as const;
type Kind = (typeof KINDS)[number];

const accepted: Record<Exclude<Kind, 'file'>, (mime: string) => boolean> = {
  image: (m) => ['image/jpeg', 'image/png', 'image/gif', 'image/webp'].includes(m),
  video: (m) => m.startsWith('video/'),
  sound: (m) => m.startsWith('audio/') || m === 'video/mp4',
};

function refuse(reply: FastifyReply, status: number, code: number) {
  return reply.code(status).send({ code, desc: ImErrorDesc[code] ?? '', data: null });
}

/** Uploads at `/im/files/` (checked by content, images get a thumbnail), served back by their random name. */
export const filePlugin = fp(
  async (fastify: FastifyInstance) => {
    const settings = fastify.imSettings;
    const dir = join(settings.dataDir, 'im-files');
    await mkdir(dir, { recursive: true });
    const repo = new FileRepository(fastify.imDb);

    await fastify.register(async (files) => {
      await files.register(multipart, {
        limits: { fileSize: settings.limits.maxUploadBytes, files: 1, fields: 4 },
      });

      files.post<{ Querystring: { kind?: string } }>(
        '/im/files',
        {
          schema: {
            querystring: { type: 'object', properties: { kind: { type: 'string', enum: [...KINDS] } } },
          },
        },
        async (request, reply) => {
          const userId = String(request.headers['x-im-user-id'] ?? '');
          const userSig = String(request.headers['x-im-user-sig'] ?? '');
          const check =
            userId && userSig
              ? verifyUserSig({
                  secret: settings.sigSecret,
                  appId: settings.appId,
                  userId,
                  userSig,
                  now: fastify.im.now(),
                })
              : { ok: false as const };
          if (!check.ok) return refuse(reply, 401, ImErrorCode.fileUnauthorized);
          const kind = (request.query.kind ?? 'file') as Kind;
          const part = await request.file().catch(() => undefined);
          if (!part) return refuse(reply, 400, ImErrorCode.fileMissing);
          let buffer: Buffer;
          try {
            buffer = await part.toBuffer();
          } catch {
            return refuse(reply, 413, ImErrorCode.fileTooLarge);
          }
          if (buffer.length === 0) return refuse(reply, 400, ImErrorCode.fileMissing);
          const detected = await fileTypeFromBuffer(buffer);
          const mime = detected?.mime ?? 'application/octet-stream';
          if (kind !== 'file' && !accepted[kind](mime))
            return refuse(reply, 415, ImErrorCode.fileTypeRefused);
          const id = randomBytes(16).toString('hex');
          const info: ImFileInfo = {
            url: '',
            fileName: (part.filename || 'file').slice(0, 255),
            size: buffer.length,
            mime,
          };
          let thumbId: string | null = null;
          if (kind === 'image') {
            try {
              const meta = await sharp(buffer).metadata();
              info.width = meta.width;
              info.height = meta.height;
              thumbId = `${id}_t`;
              const thumb = await sharp(buffer)
                .rotate()
                .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
                .jpeg({ quality: 80 })
                .toBuffer({ resolveWithObject: true });
              await writeFile(join(dir, thumbId), thumb.data);
              info.thumbWidth = thumb.info.width;
              info.thumbHeight = thumb.info.height;
            } catch {
              return refuse(reply, 415, ImErrorCode.fileTypeRefused);
            }
          }
          await writeFile(join(dir, id), buffer);
          await repo.insert({
            file_id: id,
            owner_id: userId,
            file_name: info.fileName,
            mime,
            size: buffer.length,
            width: info.width ?? null,
            height: info.height ?? null,
            thumb_id: thumbId,
            created_at: fastify.im.now(),
          });
          const base = settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
          info.url = `${base}/im/files/${id}`;
          if (thumbId) info.thumbUrl = `${base}/im/files/${thumbId}`;
          return { code: 0, desc: '', data: info };
        },
      );

      files.get<{ Params: { name: string } }>('/im/files/:name', async (request, reply) => {
        const { name } = request.params;
        if (!NAME.test(name))
          return reply.code(404).send({ code: ImErrorCode.fileMissing, desc: 'not found' });
        const record = await repo.find(name.replace(/_t$/, ''));
        const path = join(dir, name);
        const exists = await stat(path).then(
          (s) => s.isFile(),
          () => false,
        );
        if (!record || !exists)
          return reply.code(404).send({ code: ImErrorCode.fileMissing, desc: 'not found' });
        const isThumb = name.endsWith('_t');
        const mime = isThumb ? 'image/jpeg' : record.mime;
        // only media is shown inline; anything else is a download, so an uploaded page can never run here
        const inline = isThumb || /^(image|video|audio)\//.test(mime);
        reply
          .header('content-type', inline ? mime : 'application/octet-stream')
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header(
            'content-disposition',
            `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(record.file_name)}`,
          );
        return reply.send(createReadStream(path));
      });
    });
  },
  { name: 'im-file', dependencies: ['im-core'] },
);
