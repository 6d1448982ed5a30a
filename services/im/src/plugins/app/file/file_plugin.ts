import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import { ImErrorCode, ImErrorDesc, type ImFileInfo } from '@tovil/im-sdk/protocol';
import { verifyUserSig } from '@tovil/im-usersig';
import { FileStoreUnavailable, openFileStore, type StoredFile } from '@tovil/object-store';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fileTypeFromFile } from 'file-type';
import sharp from 'sharp';
import { coreOf } from '../../../core/core_plugin';
import { FileRepository } from './file_repository';
import { sweepUploadLeftovers } from './upload_leftovers';

const THUMB_SIDE = 198;
/** the large preview a viewer shows at once; a picture no larger than this is its own preview */
const LARGE_SIDE = 1280;
const NAME = /^[0-9a-f]{32}(_t|_l)?$/;
const DERIVED = /_[tl]$/;
const KINDS = ['image', 'video', 'sound', 'file'] as const;
type Kind = (typeof KINDS)[number];

const accepted: Record<Exclude<Kind, 'file'>, (mime: string) => boolean> = {
  image: (m) => ['image/jpeg', 'image/png', 'image/gif', 'image/webp'].includes(m),
  video: (m) => m.startsWith('video/'),
  // browsers record voice into WebM (Opus) or MP4 (AAC) containers, which are told apart from video by name only
  sound: (m) => m.startsWith('audio/') || m === 'video/mp4' || m === 'video/webm',
};

/**
 * A result that has not been sent yet. `receive` returns one instead of replying, so the upload
 * slot is released before the answer goes out.
 */
interface Answer {
  status: number;
  body: { code: number; desc: string; data: ImFileInfo | null };
}

function refusal(status: number, code: number): Answer {
  return { status, body: { code, desc: ImErrorDesc[code] ?? '', data: null } };
}

/** the largest refused upload whose body is still read (and dropped) so that the client hears the answer */
const DRAINED_REST_BYTES = 1024 * 1024;

function refuse(reply: FastifyReply, status: number, code: number) {
  const { body } = refusal(status, code);
  return reply.code(status).send(body);
}

/**
 * Uploads at `/im/files/` (checked by content, images get a thumbnail), served back by their random name.
 * An upload is staged as `.part` files on local disk, checked there, handed to the file store (this
 * folder, or the bucket) and recorded last: a file is in the quota and served only once it is kept whole.
 */
export const filePlugin = fp(
  async (fastify: FastifyInstance) => {
    const settings = fastify.imSettings;
    const dir = join(settings.dataDir, 'im-files');
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // at start and then hourly: uploads cut off by a crash leave their partial files behind
    const sweep = () =>
      sweepUploadLeftovers(dir).then(
        (n) => n > 0 && fastify.log.info({ swept: n }, 'partial uploads removed'),
        (err: unknown) => fastify.log.warn({ err }, 'partial upload sweep failed'),
      );
    await sweep();
    const sweeper = setInterval(sweep, 3600_000);
    sweeper.unref();
    fastify.addHook('onClose', async () => clearInterval(sweeper));
    const store = openFileStore(settings.objectStore, { directory: dir, keyPrefix: 'im-files/' });
    fastify.addHook('onClose', async () => store.close());
    fastify.log.info(`uploads kept in ${store.location}`);
    const repo = new FileRepository(fastify.imDb);
    // uploads in progress per user, on this node
    const uploading = new Map<string, number>();

    await fastify.register(async (files) => {
      await files.register(multipart, {
        limits: { fileSize: settings.limits.maxUploadBytes, files: 1, fields: 4 },
      });

      // A refusal may come before the whole body has arrived. A small rest is read and dropped after
      // the answer (Node does so for a kept-alive connection), since a client still sending when the
      // connection closes may see the close and not the answer; a large or unsized rest is never read:
      // the connection is closed with the answer (a half-read one would also hold up the shutdown).
      files.addHook('onSend', async (request, reply) => {
        if (request.raw.complete) return;
        const length = Number(request.headers['content-length']);
        if (!(length <= DRAINED_REST_BYTES)) reply.header('connection', 'close');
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
          if ((await coreOf(fastify).access.check(userId, check.payload.iat, check.payload.sid)) !== 'ok')
            return refuse(reply, 401, ImErrorCode.fileUnauthorized);
          const kind = (request.query.kind ?? 'file') as Kind;
          // a temporary user's uploads count against the user it was made for, so links cannot
          // multiply anyone's quota or uploads at once
          const account = (await coreOf(fastify).guests.agentOf(userId)) || userId;
          if ((uploading.get(account) ?? 0) >= settings.limits.maxUploadsPerUser)
            return refuse(reply, 429, ImErrorCode.fileUploadsBusy);
          uploading.set(account, (uploading.get(account) ?? 0) + 1);
          let answer: Answer;
          try {
            answer =
              (await repo.usedBytes(account)) >= settings.limits.uploadQuotaBytes
                ? refusal(413, ImErrorCode.fileQuotaExceeded)
                : await receive(request, userId, account, kind);
          } finally {
            const left = (uploading.get(account) ?? 1) - 1;
            if (left > 0) uploading.set(account, left);
            else uploading.delete(account);
          }
          return reply.code(answer.status).send(answer.body);
        },
      );

      /** streams the one file part to disk, then checks it by content; nothing is held whole in memory */
      async function receive(
        request: FastifyRequest,
        userId: string,
        account: string,
        kind: Kind,
      ): Promise<Answer> {
        const part = await request.file().catch(() => undefined);
        if (!part) return refusal(400, ImErrorCode.fileMissing);
        const id = randomBytes(16).toString('hex');
        const partial = join(dir, `${id}.part`);
        const thumbPartial = join(dir, `${id}_t.part`);
        const largePartial = join(dir, `${id}_l.part`);
        const kept: string[] = [];
        let recorded = false;
        try {
          try {
            await pipeline(part.file, createWriteStream(partial, { mode: 0o600 }));
          } catch (error) {
            const tooLarge = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
            return tooLarge ? refusal(413, ImErrorCode.fileTooLarge) : refusal(400, ImErrorCode.fileMissing);
          }
          if (part.file.truncated) return refusal(413, ImErrorCode.fileTooLarge);
          const { size } = await stat(partial);
          if (size === 0) return refusal(400, ImErrorCode.fileMissing);
          if ((await repo.usedBytes(account)) + size > settings.limits.uploadQuotaBytes)
            return refusal(413, ImErrorCode.fileQuotaExceeded);
          const detected = await fileTypeFromFile(partial);
          const mime = detected?.mime ?? 'application/octet-stream';
          if (kind !== 'file' && !accepted[kind](mime)) return refusal(415, ImErrorCode.fileTypeRefused);
          const info: ImFileInfo = { url: '', fileName: (part.filename || 'file').slice(0, 255), size, mime };
          let thumbId: string | null = null;
          let largeId: string | null = null;
          if (kind === 'image') {
            try {
              const meta = await sharp(partial).metadata();
              info.width = meta.width;
              info.height = meta.height;
              const thumb = await sharp(partial)
                .rotate()
                .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
                .jpeg({ quality: 80 })
                .toFile(thumbPartial);
              await chmod(thumbPartial, 0o600);
              thumbId = `${id}_t`;
              info.thumbWidth = thumb.width;
              info.thumbHeight = thumb.height;
              if (Math.max(meta.width ?? 0, meta.height ?? 0) > LARGE_SIDE) {
                const large = await sharp(partial)
                  .rotate()
                  .resize(LARGE_SIDE, LARGE_SIDE, { fit: 'inside', withoutEnlargement: true })
                  .jpeg({ quality: 80 })
                  .toFile(largePartial);
                await chmod(largePartial, 0o600);
                largeId = `${id}_l`;
                info.largeWidth = large.width;
                info.largeHeight = large.height;
              }
            } catch {
              return refusal(415, ImErrorCode.fileTypeRefused);
            }
          }
          try {
            if (thumbId) {
              await store.put(thumbId, { path: thumbPartial }, 'image/jpeg');
              kept.push(thumbId);
            }
            if (largeId) {
              await store.put(largeId, { path: largePartial }, 'image/jpeg');
              kept.push(largeId);
            }
            await store.put(id, { path: partial }, mime);
            kept.push(id);
          } catch (error) {
            if (!(error instanceof FileStoreUnavailable)) throw error;
            request.log.error({ err: error }, 'upload not kept');
            return refusal(503, ImErrorCode.fileStoreUnavailable);
          }
          await repo.insert({
            file_id: id,
            owner_id: userId,
            file_name: info.fileName,
            mime,
            size,
            width: info.width ?? null,
            height: info.height ?? null,
            thumb_id: thumbId,
            created_at: fastify.im.now(),
          });
          recorded = true;
          const base = settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
          info.url = `${base}/im/files/${id}`;
          if (thumbId) info.thumbUrl = `${base}/im/files/${thumbId}`;
          if (largeId) info.largeUrl = `${base}/im/files/${largeId}`;
          return { status: 200, body: { code: 0, desc: '', data: info } };
        } finally {
          await Promise.all([partial, thumbPartial, largePartial].map((p) => rm(p, { force: true })));
          // what was kept without its record is never served; taken back so it is not left behind
          if (!recorded) await Promise.all(kept.map((name) => store.remove(name).catch(() => undefined)));
        }
      }

      files.get<{ Params: { name: string } }>('/im/files/:name', async (request, reply) => {
        const { name } = request.params;
        if (!NAME.test(name))
          return reply.code(404).send({ code: ImErrorCode.fileMissing, desc: 'not found' });
        const record = await repo.find(name.replace(DERIVED, ''));
        let file: StoredFile | null = null;
        if (record) {
          try {
            file = await store.open(name);
          } catch (error) {
            if (!(error instanceof FileStoreUnavailable)) throw error;
            request.log.error({ err: error }, 'file read failed');
            return refuse(reply, 503, ImErrorCode.fileStoreUnavailable);
          }
        }
        if (!record || !file)
          return reply.code(404).send({ code: ImErrorCode.fileMissing, desc: 'not found' });
        const isThumb = DERIVED.test(name);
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
        if (file.size !== undefined) reply.header('content-length', file.size);
        return reply.send(file.body);
      });
    });
  },
  { name: 'im-file', dependencies: ['im-core'] },
);
