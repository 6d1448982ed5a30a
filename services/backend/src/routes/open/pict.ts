/*
 * Accepts one picture and answers its URL. The steps run from cheap to costly: session, multipart
 * part, field name, full read with the size limit, then storage.
 */
import type { MultipartFile } from '@fastify/multipart';
import { picturesBase } from '../../plugins/app/picture/files_dir';
import { PictureCodes } from '../../plugins/app/picture/picture_store';
import { currentUser } from '../../plugins/app/session/current_user';
import { Codes, fail, ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';

const NO_FILE = '请上传图片文件';

/** The picture upload: logged-in users only, the name of the upload is never used. */
export const pictureRoute: RoutePlugin = async (fastify) => {
  fastify.post('/open/pict', async (request) => {
    const user = currentUser(request);
    let part: MultipartFile | undefined;
    try {
      part = await request.file();
    } catch {
      fail(Codes.invalidParam, NO_FILE);
    }
    // Also catches a request without any file, because `part?.fieldname` is then undefined. After
    // this line `part` is known to exist.
    if (part?.fieldname !== 'file') fail(Codes.invalidParam, NO_FILE);
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      // Only the size error is translated for the user; any other read error goes on unchanged.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        fail(PictureCodes.tooLarge, '图片不能超过 10 MB');
      }
      throw error;
    }
    // Covers the case where the stream was cut at the limit without an error being thrown, so that
    // half a picture isn't stored.
    if (part.file.truncated) fail(PictureCodes.tooLarge, '图片不能超过 10 MB');
    const name = await fastify.pictures.store(user.customerId, bytes);
    return ok(`${picturesBase(fastify.settings, request)}/files/${name}`);
  });
};
