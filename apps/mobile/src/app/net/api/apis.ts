import type { ChangePasswordReq } from '../../models/account/change_password_req';
import type { ForgetPasswordReq } from '../../models/account/forget_password_req';
import type { LoginReq } from '../../models/account/login_req';
import { LoginRes } from '../../models/account/login_res';
import type { MsgCodeReq } from '../../models/account/msg_code_req';
import { UserInfoRes } from '../../models/account/user_info_res';
import type { UserLoginReq } from '../../models/account/user_login_req';
import type { AppUpdateReq } from '../../models/app/app_update_req';
import { AppUpdateRes } from '../../models/app/app_update_res';
import type { NoticeReq } from '../../models/app/notice_req';
import { NoticeRes } from '../../models/app/notice_res';
import { BackgroundImageRes } from '../../models/discover/background_image_res';
import { isJsonMap, JsonConversionError, jsonTypeOf, readJsonList } from '../../models/json_reader';
import { CommonGroupRes } from '../../models/user/common_group_res';
import { ApiResponse } from '../api_response';
import { HttpUtils } from '../http_utils';

interface Envelope {
  code: string | null;
  data: unknown;
}

// The client's response hook already refuses bodies that are not objects; this keeps the types honest.
function envelope(body: unknown): Envelope {
  if (!isJsonMap(body)) throw new JsonConversionError('envelope', null, 'object', jsonTypeOf(body));
  const code = body.code;
  if (code !== undefined && code !== null && typeof code !== 'string') {
    throw new JsonConversionError('envelope', 'code', 'string', jsonTypeOf(code));
  }
  return { code: code ?? null, data: body.data ?? null };
}

function text(record: string, data: unknown): string | null {
  if (data === null || typeof data === 'string') return data;
  throw new JsonConversionError(record, 'data', 'string', jsonTypeOf(data));
}

async function call<T>(
  request: Promise<unknown>,
  convert: (data: unknown) => T | null,
): Promise<ApiResponse<T>> {
  const { code, data } = envelope(await request);
  return ApiResponse.completed(convert(data), code);
}

const ignore = (): null => null;

/** The backend's endpoints. Transport failures propagate; refusals come back as their `code`. */
// biome-ignore lint/complexity/noStaticOnlyClass: the endpoint catalogue is one named namespace of operations
export class Apis {
  static loginPassword(req: UserLoginReq): Promise<ApiResponse<LoginRes>> {
    return call(HttpUtils.post('/open/login', req.toJson()), (d) => LoginRes.fromJson(d));
  }

  static login(req: LoginReq): Promise<ApiResponse<LoginRes>> {
    return call(HttpUtils.post('/open/loginOrRegister', req.toJson()), (d) => LoginRes.fromJson(d));
  }

  static sendMsgCode(req: MsgCodeReq): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/open/sendCode', req.toJson()), ignore);
  }

  static forgetPassword(req: ForgetPasswordReq): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/open/forgetPwd', req.toJson()), ignore);
  }

  static changePassword(req: ChangePasswordReq): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/cust/changePwd', req.toJson()), ignore);
  }

  static getUserInfo(): Promise<ApiResponse<UserInfoRes>> {
    return call(HttpUtils.get('/cust/info'), (d) => UserInfoRes.fromJson(d));
  }

  /** The IM user signature. */
  static getUserSign(): Promise<ApiResponse<string>> {
    return call(HttpUtils.post('/cust/createUserSig'), (d) => text('getUserSign', d));
  }

  static checkUpdate(req: AppUpdateReq): Promise<ApiResponse<AppUpdateRes>> {
    return call(HttpUtils.get('/open/applicationUpdate', req.toJson()), (d) => AppUpdateRes.fromJson(d));
  }

  static getNoticeList(req: NoticeReq): Promise<ApiResponse<NoticeRes[]>> {
    return call(HttpUtils.post('/app/proclamation/pagelist', req.toJson()), (d) =>
      readJsonList(d, 'getNoticeList', (item) => NoticeRes.fromJson(item)),
    );
  }

  /** Posts `file` as the form's one field "file" under `fileName`; answers the stored picture's URL. */
  static uploadPicture(file: Blob, fileName: string): Promise<ApiResponse<string>> {
    const form = new FormData();
    form.append('file', file, fileName);
    return call(HttpUtils.post('/open/pict', form), (d) => text('uploadPicture', d));
  }

  static getBackgroundImg(): Promise<ApiResponse<BackgroundImageRes>> {
    return call(HttpUtils.get('/discover/info'), (d) => BackgroundImageRes.fromJson(d));
  }

  static getCommonGroup(userId: string): Promise<ApiResponse<CommonGroupRes>> {
    return call(HttpUtils.get('/cust/sameGroupAndCommunity', { userId }), (d) => CommonGroupRes.fromJson(d));
  }
}
