import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { picturesBase } from '../../plugins/app/picture/files_dir';
import { PictureCodes } from '../../plugins/app/picture/picture_store';
import { currentUser } from '../../plugins/app/session/current_user';
import { Codes, fail, Messages, ok, Refusal, refuse } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { PictureQuota } from './picture_quota';

const NO_FILE = '请上传图片文件';
const CUT_OFF = '上传内容不完整，请重新上传';

/**
 * The multipart parser's own errors carry no code (the plugin's limits and content-type refusals do):
 * a body cut off or malformed is the sender's fault, not a crash.
 */
function isMalformed(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === undefined;
}

/** The picture upload: logged-in users only, the name of the upload is never used. */
export const pictureRoute: RoutePlugin = async (fastify) => {
  const { settings } = fastify;
  const quota = new PictureQuota(fastify.db, {
    dailyCount: settings.pictureDailyCount,
    dailyBytes: settings.pictureDailyBytes,
  });
  const perUser = {
    rateLimit: {
      max: settings.pictureRateLimitPerMinute,
      timeWindow: 60_000,
      // after the login hook, so each user has one budget whatever their sessions or addresses
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `picture:${currentUser(request).customerId}`,
      // a refusal the app shows (it toasts an envelope's message) rather than a failed upload
      errorResponseBuilder: () => new Refusal(Codes.rateLimited, Messages.rateLimited),
    },
  };
  fastify.post('/open/pict', { config: perUser }, async (request, reply) => {
    const user = currentUser(request);
    await quota.check(user.customerId);
    let part: MultipartFile | undefined;
    try {
      part = await request.file();
    } catch (error) {
      if (isMalformed(error)) return reply.code(400).send(refuse(Codes.badRequest, CUT_OFF));
      fail(Codes.invalidParam, NO_FILE);
    }
    if (part?.fieldname !== 'file') fail(Codes.invalidParam, NO_FILE);
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if (isMalformed(error)) return reply.code(400).send(refuse(Codes.badRequest, CUT_OFF));
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        fail(PictureCodes.tooLarge, '图片不能超过 10 MB');
      }
      throw error;
    }
    if (part.file.truncated) fail(PictureCodes.tooLarge, '图片不能超过 10 MB');
    const name = await fastify.pictures.store(user.customerId, bytes);
    return ok(`${picturesBase(fastify.settings, request)}/files/${name}`);
  });
};
