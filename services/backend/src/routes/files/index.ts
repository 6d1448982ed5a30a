import { type FileStore, FileStoreUnavailable } from '@tovil/object-store';
import type { FastifyPluginAsync } from 'fastify';
import { isPictureSize, variantName } from '../../plugins/app/picture/picture_variants';
import { Codes, refuse } from '../../plugins/external/envelope';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

// uploads' generated names and the demo pictures' fixed ones
const NAME = /^[A-Za-z0-9_-]{1,64}\.(jpg|png|webp|gif)$/;

/**
 * Pictures at `/files/<name>`, streamed from the file store (disk or bucket) with the type their name
 * gives; registered beside the backend's routes, outside any prefix. Anything that is not a stored
 * picture is a JSON 404; a bucket that does not answer is a 503, never a crash.
 */
export const pictureFileRoutes: FastifyPluginAsync<{ files: FileStore }> = async (fastify, { files }) => {
  fastify.get<{ Params: { name: string }; Querystring: { size?: unknown } }>(
    '/files/:name',
    async (request, reply) => {
      const { name } = request.params;
      const size = request.query.size;
      let extension = NAME.exec(name)?.[1];
      let file: Awaited<ReturnType<FileStore['open']>> = null;
      if (extension) {
        try {
          // a picture stored before its sizes were made (or a fixed demo one) answers with the original
          if (isPictureSize(size)) file = await files.open(variantName(name, size));
          if (file) extension = 'webp';
          else file = await files.open(name);
        } catch (error) {
          if (!(error instanceof FileStoreUnavailable)) throw error;
          request.log.error({ err: error }, 'picture read failed');
          return reply.code(503).send(refuse(Codes.serverError, '图片暂时无法读取，请稍后重试'));
        }
      }
      if (!extension || !file) return reply.code(404).send(refuse(Codes.notFound, '图片不存在'));
      reply
        .header('content-type', TYPES[extension])
        .header('x-content-type-options', 'nosniff')
        // names are never reused, so a picture never changes under its address
        .header('cache-control', 'public, max-age=31536000, immutable');
      if (file.size !== undefined) reply.header('content-length', file.size);
      return reply.send(file.body);
    },
  );
};
