/*
 * Maps backend operations to static methods that fix the path, the verb and the way the answer's
 * `data` is converted. A method passes a started request and a converter to `call`, which awaits
 * the body, checks its envelope and wraps the converted data, code and message in an
 * `ApiResponse`. Converters differ in strictness: some drop the data, some demand text, null or a
 * list, others build a model. Data of the wrong shape rejects the promise, whereas a refusal code
 * does not by itself, so callers have to read the code.
 */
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
import type { AttentionListReq } from '../../models/community/attention_list_req';
import type { BaseCommunityReqModel } from '../../models/community/base_community_req_model';
import type { CommunityAddAttentionReqModel } from '../../models/community/community_add_attention_req_model';
import type { CommunityAddReqModel } from '../../models/community/community_add_req_model';
import type { CommunityAttentionCheckReq } from '../../models/community/community_attention_check_req';
import { CommunityAttentionListResModel } from '../../models/community/community_attention_list_res_model';
import { CommunityDetailResModel } from '../../models/community/community_detail_res_model';
import type { CommunityListReqModel } from '../../models/community/community_list_req_model';
import { CommunityListResModel } from '../../models/community/community_list_res_model';
import type { CommunityManagerAddReq } from '../../models/community/community_manager_add_req';
import type { CommunityModifyReqModel } from '../../models/community/community_modify_req_model';
import { BackgroundImageRes } from '../../models/discover/background_image_res';
import { PlaceRes } from '../../models/geo/place_res';
import { isJsonMap, JsonConversionError, jsonTypeOf, readJsonList } from '../../models/json_reader';
import { ComplaintOutcomeRes } from '../../models/mission/complaint_outcome_res';
import type { MissionAddReqModel } from '../../models/mission/mission_add_req_model';
import type { MissionComplainReqModel } from '../../models/mission/mission_complain_req_model';
import type { MissionDeleteReqModel } from '../../models/mission/mission_delete_req_model';
import type { MissionHallListReq } from '../../models/mission/mission_hall_list_req';
import { MissionHallListResModel } from '../../models/mission/mission_hall_list_res_model';
import type { MissionModifyReqModel } from '../../models/mission/mission_modify_req_model';
import type { CommentAddReqModel } from '../../models/moment/comment_add_req_model';
import type { CommentDeleteReqModel } from '../../models/moment/comment_delete_req_model';
import type { MomentDeleteReqModel } from '../../models/moment/moment_delete_req_model';
import type { MomentListReqModel } from '../../models/moment/moment_list_req_model';
import { MomentListResModel } from '../../models/moment/moment_list_res_model';
import type { MomentPublishReq } from '../../models/moment/moment_publish_req';
import {
  MomentReactionResModel,
  MomentReactionUnreadResModel,
} from '../../models/moment/moment_reaction_res_model';
import type { MomentStarReq } from '../../models/moment/moment_star_req';
import type { NearbyMomentListReq } from '../../models/moment/nearby_moment_list_req';
import { ListTempUserRes } from '../../models/temp_user/list_temp_user_res';
import type { TempUserDeleteReq } from '../../models/temp_user/temp_user_delete_req';
import { TempUserRes } from '../../models/temp_user/temp_user_res';
import { CommonGroupRes } from '../../models/user/common_group_res';
import { Utils } from '../../utils/utils';
import { ApiResponse } from '../api_response';
import type { PostOptions } from '../http';
import { HttpUtils } from '../http_utils';

/**
 * The outer object of an answer after checking. An absent `code` or `data` has become null here,
 * so later steps have a single empty value to test for.
 */
interface Envelope {
  code: string | null;
  data: unknown;
  message: string | null;
}

// The client's response hook already refuses bodies that are not objects; this keeps the types honest.
function envelope(body: unknown): Envelope {
  // The second argument is null because no single field is at fault: the body as a whole is of the
  // wrong kind.
  if (!isJsonMap(body)) throw new JsonConversionError('envelope', null, 'object', jsonTypeOf(body));
  const code = body.code;
  // A code that is a number, say 200, is refused instead of being turned into text. A missing or
  // null code passes and ends up as null.
  if (code !== undefined && code !== null && typeof code !== 'string') {
    throw new JsonConversionError('envelope', 'code', 'string', jsonTypeOf(code));
  }
  // `??` replaces only null and undefined, so data such as 0, false or an empty text reaches the
  // converter unchanged. The message is treated more leniently than the code: anything but text
  // becomes null and the answer still counts.
  return {
    code: code ?? null,
    data: body.data ?? null,
    message: typeof body.message === 'string' ? body.message : null,
  };
}

/**
 * Converter for endpoints that answer plain text. Null passes, so an answer without data still
 * completes and the caller has to allow for it. Any other type throws, with `record` telling which
 * endpoint it was; 5 as the answer of `addCommunity` ends here.
 */
function text(record: string, data: unknown): string | null {
  if (data === null || typeof data === 'string') return data;
  throw new JsonConversionError(record, 'data', 'string', jsonTypeOf(data));
}

/**
 * The request is already running when it comes in, so a transport failure surfaces at the `await`
 * and `convert` is not called. The converter runs whatever the code says, which means it also sees
 * the data of a refusal. A converter that cannot take null therefore turns a refusal without data
 * into a rejected promise. Being async, this function delivers a throw from the envelope check or
 * the converter as a rejection.
 */
async function call<T>(
  request: Promise<unknown>,
  convert: (data: unknown) => T | null,
): Promise<ApiResponse<T>> {
  const { code, data, message } = envelope(await request);
  return ApiResponse.completed(convert(data), code, message);
}

/**
 * For endpoints whose data the app has no use for: whatever arrives, even an object, is dropped
 * unchecked, and only code and message are left to the caller.
 */
const ignore = (): null => null;

/**
 * Stricter than `ignore`: data other than null throws, so an endpoint that starts to send a record
 * shows up as an error instead of losing it silently.
 */
function none(record: string, data: unknown): null {
  if (data === null) return null;
  throw new JsonConversionError(record, 'data', 'null', jsonTypeOf(data));
}

/**
 * Returns a converter and not a list: `record` and `fromJson` are fixed where the endpoint is
 * declared, and `call` supplies the data later. Null is not taken for an empty list but fails with
 * a `JsonConversionError`, as does an object. Endpoints that may answer without data need their
 * own null check in front of it.
 */
function list<T>(record: string, fromJson: (json: unknown) => T): (data: unknown) => T[] {
  return (data) => readJsonList(data, record, fromJson);
}

/** The backend's endpoints. Transport failures propagate; refusals come back as their `code`. */
// biome-ignore lint/complexity/noStaticOnlyClass: the endpoint catalogue is one named namespace of operations
export class Apis {
  static loginPassword(req: UserLoginReq): Promise<ApiResponse<LoginRes>> {
    // The data goes to the model without a null check here, unlike in `getCommunityDetail`, so
    // what absent data leads to is decided by `LoginRes.fromJson`.
    return call(HttpUtils.post('/open/login', req.toJson()), (d) => LoginRes.fromJson(d));
  }

  static login(req: LoginReq): Promise<ApiResponse<LoginRes>> {
    return call(HttpUtils.post('/open/loginOrRegister', req.toJson()), (d) => LoginRes.fromJson(d));
  }

  static sendMsgCode(req: MsgCodeReq): Promise<ApiResponse<null>> {
    // Since the data is dropped, a resolved promise only says that an answer came. Whether the
    // code was sent has to be read from `code`.
    return call(HttpUtils.post('/open/sendCode', req.toJson()), ignore);
  }

  static forgetPassword(req: ForgetPasswordReq): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/open/forgetPwd', req.toJson()), ignore);
  }

  static changePassword(req: ChangePasswordReq): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/cust/changePwd', req.toJson()), ignore);
  }

  /** Ends this device's session at the backend as well. */
  static logout(): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/cust/logout'), ignore);
  }

  /** Deletes the logged-in user's account; the session ends on the device only after "success". */
  static deleteAccount(): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/cust/deleteAccount'), ignore);
  }

  static getUserInfo(): Promise<ApiResponse<UserInfoRes>> {
    return call(HttpUtils.get('/cust/info'), (d) => UserInfoRes.fromJson(d));
  }

  /** The IM user signature. */
  static getUserSign(): Promise<ApiResponse<string>> {
    // `text` lets null through, so even a completed answer may hold no signature; check `data`
    // before using it.
    return call(HttpUtils.post('/cust/createUserSig'), (d) => text('getUserSign', d));
  }

  static checkUpdate(req: AppUpdateReq): Promise<ApiResponse<AppUpdateRes>> {
    // As a GET this sends the request's map as query parameters, where the POST endpoints send
    // theirs as a JSON body.
    return call(HttpUtils.get('/open/applicationUpdate', req.toJson()), (d) => AppUpdateRes.fromJson(d));
  }

  static getNoticeList(req: NoticeReq): Promise<ApiResponse<NoticeRes[]>> {
    return call(
      HttpUtils.post('/app/proclamation/pagelist', req.toJson()),
      list('getNoticeList', (item) => NoticeRes.fromJson(item)),
    );
  }

  /** Posts `file` as the form's one field "file" under `fileName`; answers the stored picture's URL. */
  static uploadPicture(
    file: Blob,
    fileName: string,
    options: PostOptions = {},
  ): Promise<ApiResponse<string>> {
    const form = new FormData();
    // A plain `Blob` has no name of its own, and the platform would send "blob" for it, so the
    // name has to be given here.
    form.append('file', file, fileName);
    // The form itself is the body, not JSON, and `options` goes to the client as the caller gave
    // it. An answer without data completes with null instead of a URL.
    return call(HttpUtils.post('/open/pict', form, options), (d) => text('uploadPicture', d));
  }

  static getBackgroundImg(): Promise<ApiResponse<BackgroundImageRes>> {
    return call(HttpUtils.get('/discover/info'), (d) => BackgroundImageRes.fromJson(d));
  }

  static getCommonGroup(userId: string): Promise<ApiResponse<CommonGroupRes>> {
    return call(HttpUtils.get('/cust/sameGroupAndCommunity', { userId }), (d) => CommonGroupRes.fromJson(d));
  }

  // Places

  /**
   * Keyword search of places in (or, failing that, beyond) a city, those near `lat`/`lng` (GCJ-02,
   * the user's position when known) first; pages of `pageSize` from 0.
   */
  static searchPlaces(req: {
    city: string;
    keyword: string;
    pageNum: number;
    pageSize: number;
    /**
     * Optional like `lng`, because the position may be unknown; the search then has only the city
     * and the keyword to go by.
     */
    lat?: number;
    lng?: number;
  }): Promise<ApiResponse<PlaceRes[]>> {
    // The spread makes a plain map of the request, and its keys become the query's parameter
    // names. Renaming a field of `req` therefore changes what the backend receives.
    return call(
      HttpUtils.get('/geo/search', { ...req }),
      list('PlaceRes', (j) => PlaceRes.fromJson(j)),
    );
  }

  // Temporary users

  static createTempUser(): Promise<ApiResponse<TempUserRes>> {
    return call(HttpUtils.get('/cust/createTempUser'), (d) => TempUserRes.fromJson(d));
  }

  /** The IM user signature of one of the user's temporary users. */
  static getTempUserSign(userId: string): Promise<ApiResponse<string>> {
    // The id says which temporary user the signature is for; `getUserSign` sends none.
    return call(HttpUtils.post('/cust/createTmpUserSig', { userId }), (d) => text('getTempUserSign', d));
  }

  static deleteTempUser(req: TempUserDeleteReq): Promise<ApiResponse<null>> {
    // The ids travel as an array, so one request can remove several users: `{"userIds":["T1"]}`
    // removes one.
    return call(HttpUtils.post('/cust/deleteTempUsers', req.toJson()), ignore);
  }

  /** Absent data gives null; the caller shows an empty list then. */
  static getAllTempUser(): Promise<ApiResponse<ListTempUserRes[]>> {
    // The list reader rejects null, so the null case is taken out before it runs. An empty array
    // still goes through the reader and gives an empty list, which keeps "no data" and "no users"
    // apart.
    const read = list('getAllTempUser', (item) => ListTempUserRes.fromJson(item));
    return call(HttpUtils.get('/cust/listTempUser'), (d) => (d === null ? null : read(d)));
  }

  // Communities

  static getCommuityList(req: CommunityListReqModel): Promise<ApiResponse<CommunityListResModel[]>> {
    // The log sits between the request and the envelope check, so the raw body is recorded even
    // when its conversion fails afterwards. The callback has to return the body, or `call` would
    // receive undefined and throw. A transport failure skips the log and reaches the caller as
    // usual.
    const request = HttpUtils.get('/community/list', req.toJson()).then((body) => {
      Utils.log(body);
      return body;
    });
    return call(
      request,
      list('getCommuityList', (item) => CommunityListResModel.fromJson(item)),
    );
  }

  /** Answers the backend's text, which the app does not read. */
  static addCommunity(req: CommunityAddReqModel): Promise<ApiResponse<string>> {
    return call(HttpUtils.post('/community/add', req.toJson()), (d) => text('addCommunity', d));
  }

  static modifyCommunity(req: CommunityModifyReqModel): Promise<ApiResponse<CommunityDetailResModel>> {
    // The type argument names the detail model, but `none` can only return null or throw, so a
    // completed answer carries no record. Whoever needs the changed community has to load it
    // separately.
    return call<CommunityDetailResModel>(HttpUtils.post('/community/modify', req.toJson()), (d) =>
      none('modifyCommunity', d),
    );
  }

  static deleteCommunity(req: BaseCommunityReqModel): Promise<ApiResponse<string>> {
    // The data is text or null and says nothing about success by itself; the outcome is in `code`.
    return call(HttpUtils.post('/community/delete', req.toJson()), (d) => text('deleteCommunity', d));
  }

  static getCommunityDetail(req: BaseCommunityReqModel): Promise<ApiResponse<CommunityDetailResModel>> {
    // a community deleted since it was shared is refused without a record: the detail says so
    return call(HttpUtils.get('/community/info', req.toJson()), (d) =>
      d === null ? null : CommunityDetailResModel.fromJson(d),
    );
  }

  static addAttention(req: CommunityAddAttentionReqModel): Promise<ApiResponse<string>> {
    return call(HttpUtils.post('/community/attention', req.toJson()), (d) => text('addAttention', d));
  }

  /** Without a request: the entries the user may review, across communities; with one: that community's. */
  static getCommunityAttentionList(
    req: AttentionListReq | null = null,
  ): Promise<ApiResponse<CommunityAttentionListResModel[]>> {
    return call(
      HttpUtils.get('/community/attention/list', req?.toJson() ?? null),
      list('getCommunityAttentionList', (item) => CommunityAttentionListResModel.fromJson(item)),
    );
  }

  static communityAttentionCheck(req: CommunityAttentionCheckReq): Promise<ApiResponse<null>> {
    // The verdict travels inside the request: approving customer 8 for community 4 sends `isPass`
    // 1 with both ids.
    return call(HttpUtils.post('/community/auditAttention', req.toJson()), ignore);
  }

  static setCommunityManager(req: CommunityManagerAddReq): Promise<ApiResponse<null>> {
    // Granting and withdrawing take the same request type, so only the path tells them apart.
    // Mixing up the two methods would compile without complaint.
    return call(HttpUtils.post('/community/setAsAdmin', req.toJson()), ignore);
  }

  static cancelCommunityManager(req: CommunityManagerAddReq): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/community/cancelAsAdmin', req.toJson()), ignore);
  }

  // Moments

  static getMomentList(req: MomentListReqModel): Promise<ApiResponse<MomentListResModel[]>> {
    // The request decides whose moments come back: with customer id 17 the query gains
    // `customerId=17`, without one it covers no particular user.
    return call(
      HttpUtils.get('/discover/article/list', req.toJson()),
      list('getMomentList', (item) => MomentListResModel.fromJson(item)),
    );
  }

  /** The moments the user may read published near a point, nearest first. */
  static getNearbyMoments(req: NearbyMomentListReq): Promise<ApiResponse<MomentListResModel[]>> {
    // Reads the same record as `getMomentList`, so a change to `MomentListResModel` affects both
    // lists.
    return call(
      HttpUtils.get('/discover/article/nearby', req.toJson()),
      list('getNearbyMoments', (item) => MomentListResModel.fromJson(item)),
    );
  }

  /** News about the user's moments, newest first. */
  static getMomentReactions(req: MomentListReqModel): Promise<ApiResponse<MomentReactionResModel[]>> {
    // Only the two paging fields are copied instead of using `toJson()`, so a customer id in the
    // request never reaches this endpoint.
    return call(
      HttpUtils.get('/discover/reaction/list', { pageStart: req.pageStart, pageSize: req.pageSize }),
      list('getMomentReactions', (item) => MomentReactionResModel.fromJson(item)),
    );
  }

  static getMomentReactionUnread(): Promise<ApiResponse<MomentReactionUnreadResModel>> {
    // Null stays null instead of going to the model, so a refusal without data completes and can
    // be told by its code.
    return call(HttpUtils.get('/discover/reaction/unread'), (d) =>
      d === null ? null : MomentReactionUnreadResModel.fromJson(d),
    );
  }

  static readMomentReactions(): Promise<ApiResponse<null>> {
    // The body is an empty object: no reaction is named, so this call cannot mark a single one as
    // read.
    return call(HttpUtils.post('/discover/reaction/read', {}), ignore);
  }

  static publishiMoment(req: MomentPublishReq): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/discover/article/add', req.toJson()), ignore);
  }

  /** Only the author's own moment; its likes and comments go with it. */
  static deleteMoment(req: MomentDeleteReqModel): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/discover/article/del', req.toJson()), ignore);
  }

  static addStar(req: MomentStarReq): Promise<ApiResponse<null>> {
    // the like queue resends it itself once the connection is back
    return call(HttpUtils.post('/discover/star/add', req.toJson(), { resendOnReconnect: false }), ignore);
  }

  static deleteStar(req: MomentStarReq): Promise<ApiResponse<null>> {
    // Opts out of the client's resend just as `addStar` does. If the client repeated one of the
    // two by itself, an old like could arrive after a newer unlike.
    return call(HttpUtils.post('/discover/star/del', req.toJson(), { resendOnReconnect: false }), ignore);
  }

  static addComment(req: CommentAddReqModel): Promise<ApiResponse<null>> {
    // Passes no resend option, unlike the likes, so the client's default applies to comments.
    return call(HttpUtils.post('/discover/comment/add', req.toJson()), ignore);
  }

  static deleteComment(req: CommentDeleteReqModel): Promise<ApiResponse<null>> {
    return call(HttpUtils.post('/discover/comment/del', req.toJson()), ignore);
  }

  // Missions

  static async getHallList(req: MissionHallListReq): Promise<ApiResponse<MissionHallListResModel[]>> {
    try {
      // The `await` matters: returning the bare promise would leave the `try` before it settles,
      // and a rejection would pass by the `catch` unlogged.
      return await call(
        HttpUtils.post('/mission/hall', req.toJson()),
        list('getHallList', (item) => MissionHallListResModel.fromJson(item)),
      );
    } catch (error) {
      // Covers transport failures as well as conversion errors, such as a refusal with null data,
      // which the list reader rejects. Rethrowing keeps the method failing like the other
      // endpoints, so callers still have to handle the error.
      Utils.log(error);
      throw error;
    }
  }

  static missionAdd(req: MissionAddReqModel): Promise<ApiResponse<string>> {
    // Adding, modifying, deleting and complaining share this form: text or null as data, with the
    // record name telling in an error which of them got the wrong type.
    return call(HttpUtils.post('/mission/add', req.toJson()), (d) => text('missionAdd', d));
  }

  static missionModify(req: MissionModifyReqModel): Promise<ApiResponse<string>> {
    return call(HttpUtils.post('/mission/modify', req.toJson()), (d) => text('missionModify', d));
  }

  static missionDelete(req: MissionDeleteReqModel): Promise<ApiResponse<string>> {
    return call(HttpUtils.post('/mission/delete', req.toJson()), (d) => text('missionDelete', d));
  }

  static missionComplain(req: MissionComplainReqModel): Promise<ApiResponse<string>> {
    return call(HttpUtils.post('/mission/complain', req.toJson()), (d) => text('missionComplain', d));
  }

  /** The user's own complaints with their outcomes. */
  static getMyComplaints(): Promise<ApiResponse<ComplaintOutcomeRes[]>> {
    // A user without complaints has to be answered with an empty array. Null is rejected here,
    // unlike in `getAllTempUser`.
    return call(
      HttpUtils.get('/mission/complaint/mine'),
      list('getMyComplaints', (item) => ComplaintOutcomeRes.fromJson(item)),
    );
  }
}
