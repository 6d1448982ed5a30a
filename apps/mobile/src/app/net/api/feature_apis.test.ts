// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttentionListReq } from '../../models/community/attention_list_req';
import { BaseCommunityReqModel } from '../../models/community/base_community_req_model';
import { CommunityAddAttentionReqModel } from '../../models/community/community_add_attention_req_model';
import { CommunityAddReqModel } from '../../models/community/community_add_req_model';
import { CommunityAttentionCheckReq } from '../../models/community/community_attention_check_req';
import { CommunityListReqModel, CommunityListType } from '../../models/community/community_list_req_model';
import { CommunityManagerAddReq } from '../../models/community/community_manager_add_req';
import { CommunityModifyReqModel } from '../../models/community/community_modify_req_model';
import { JsonConversionError } from '../../models/json_reader';
import { MissionAddReqModel } from '../../models/mission/mission_add_req_model';
import { MissionComplainReqModel } from '../../models/mission/mission_complain_req_model';
import { MissionDeleteReqModel } from '../../models/mission/mission_delete_req_model';
import { MissionHallListReq } from '../../models/mission/mission_hall_list_req';
import { MissionModifyReqModel } from '../../models/mission/mission_modify_req_model';
import { CommentAddReqModel } from '../../models/moment/comment_add_req_model';
import { CommentDeleteReqModel } from '../../models/moment/comment_delete_req_model';
import { MomentDeleteReqModel } from '../../models/moment/moment_delete_req_model';
import { MomentListReqModel } from '../../models/moment/moment_list_req_model';
import { MomentPublishReq } from '../../models/moment/moment_publish_req';
import { MomentStarReq } from '../../models/moment/moment_star_req';
import { TempUserDeleteReq } from '../../models/temp_user/temp_user_delete_req';
import { Utils } from '../../utils/utils';
import { Http } from '../http';
import { FakeBackend, FakeHttpDeps } from '../testing/fake_backend';
import { Apis } from './apis';

// The toast module pulls in the UI kit, which Node cannot load; the client's own hooks are injected.
vi.mock('../../utils/utils', () => ({ Utils: { toast: vi.fn(), log: vi.fn() } }));

/**
 * Replaced before each test, so a handler set in one test does not answer requests of the next.
 */
let backend: FakeBackend;

/**
 * Builds the envelope that `Apis` unpacks. The message stays null because these tests only look at
 * code and data.
 */
const answer = (code: string, data: unknown) => ({ code, message: null, data });

beforeEach(async () => {
  // The backend comes first because its origin goes into the client's base address. The `/api`
  // added there is why the expected URLs begin with it. The client is then initialised and
  // installed as the shared instance before a test can make a call.
  backend = await FakeBackend.start();
  const http = new Http(new FakeHttpDeps(`${backend.origin}/api`));
  http.init();
  Http.setInstance(http);
});

afterEach(async () => {
  // The shared client is removed before the server stops, so nothing can go on using a client that
  // points at a closed server.
  Http.setInstance(null);
  await backend.stop();
});

/**
 * Common to the add and modify rows, which supply `name` and `province` themselves. The modify row
 * sets the province to null and expects `"province":null` in the body: the field is sent, not left
 * out.
 */
const community = { city: '杭州', county: '西湖区', introduce: '介绍', latitude: 30.25, longitude: 120.5 };
/**
 * The rows add `province`, and `id` for a change. The empty address is expected in the body as
 * `""`, so an empty field is sent as well.
 */
const mission = { address: '', city: '杭州', communityIds: [1, 2], content: '需求', county: '西湖区' };

// Each operation with the request it must put on the wire: GET params in the URL, POST bodies as JSON text.
const wire: [string, () => Promise<unknown>, string, string, string][] = [
  ['createTempUser', () => Apis.createTempUser(), 'GET', '/api/cust/createTempUser', ''],
  [
    'getTempUserSign',
    () => Apis.getTempUserSign('T1'),
    'POST',
    '/api/cust/createTmpUserSig',
    '{"userId":"T1"}',
  ],
  [
    'deleteTempUser',
    () => Apis.deleteTempUser(new TempUserDeleteReq({ userIds: ['T1'] })),
    'POST',
    '/api/cust/deleteTempUsers',
    '{"userIds":["T1"]}',
  ],
  ['getAllTempUser', () => Apis.getAllTempUser(), 'GET', '/api/cust/listTempUser', ''],
  [
    'getCommuityList',
    () => Apis.getCommuityList(CommunityListReqModel.page(CommunityListType.recommended, 1)),
    'GET',
    '/api/community/list?type=3&pageStart=1&pageSize=10',
    '',
  ],
  [
    'addCommunity',
    () => Apis.addCommunity(new CommunityAddReqModel({ ...community, name: '圈', province: '浙江' })),
    'POST',
    '/api/community/add',
    '{"city":"杭州","county":"西湖区","introduce":"介绍","latitude":30.25,"longitude":120.5,"name":"圈","province":"浙江"}',
  ],
  [
    'modifyCommunity',
    () =>
      Apis.modifyCommunity(new CommunityModifyReqModel({ ...community, id: 4, name: '圈', province: null })),
    'POST',
    '/api/community/modify',
    '{"city":"杭州","county":"西湖区","id":4,"introduce":"介绍","latitude":30.25,"longitude":120.5,"name":"圈","province":null}',
  ],
  [
    'deleteCommunity',
    () => Apis.deleteCommunity(new BaseCommunityReqModel({ id: 4 })),
    'POST',
    '/api/community/delete',
    '{"id":4}',
  ],
  [
    'getCommunityDetail',
    () => Apis.getCommunityDetail(new BaseCommunityReqModel({ id: 4 })),
    'GET',
    '/api/community/info?id=4',
    '',
  ],
  [
    'addAttention',
    () => Apis.addAttention(new CommunityAddAttentionReqModel({ id: 4 })),
    'POST',
    '/api/community/attention',
    '{"id":4}',
  ],
  [
    'getCommunityAttentionList',
    () => Apis.getCommunityAttentionList(),
    'GET',
    '/api/community/attention/list',
    '',
  ],
  [
    'getCommunityAttentionList of one community',
    () => Apis.getCommunityAttentionList(AttentionListReq.forCommunity(4)),
    'GET',
    '/api/community/attention/list?communityId=4',
    '',
  ],
  [
    'communityAttentionCheck',
    () => Apis.communityAttentionCheck(CommunityAttentionCheckReq.approve(4, 8)),
    'POST',
    '/api/community/auditAttention',
    '{"communityId":4,"customerId":8,"isPass":1}',
  ],
  [
    'setCommunityManager',
    () => Apis.setCommunityManager(new CommunityManagerAddReq({ communityId: 4, customerIds: [8] })),
    'POST',
    '/api/community/setAsAdmin',
    '{"communityId":4,"customerIds":[8]}',
  ],
  [
    'cancelCommunityManager',
    () => Apis.cancelCommunityManager(new CommunityManagerAddReq({ communityId: 4, customerIds: [8] })),
    'POST',
    '/api/community/cancelAsAdmin',
    '{"communityId":4,"customerIds":[8]}',
  ],
  [
    'getMomentList of a user',
    () => Apis.getMomentList(MomentListReqModel.page(0, '17')),
    'GET',
    '/api/discover/article/list?pageStart=0&pageSize=10&customerId=17',
    '',
  ],
  [
    'publishiMoment',
    () =>
      Apis.publishiMoment(
        new MomentPublishReq({
          content: '你好',
          location: null,
          openType: 0,
          picList: ['a'],
          latitude: 30.25,
          longitude: 120.13,
        }),
      ),
    'POST',
    '/api/discover/article/add',
    '{"content":"你好","location":null,"openType":0,"picList":["a"],"latitude":30.25,"longitude":120.13}',
  ],
  [
    'addStar',
    () => Apis.addStar(MomentStarReq.of(9)),
    'POST',
    '/api/discover/star/add',
    '{"articleId":9,"discoverId":null}',
  ],
  [
    'deleteStar',
    () => Apis.deleteStar(MomentStarReq.of(9)),
    'POST',
    '/api/discover/star/del',
    '{"articleId":9,"discoverId":null}',
  ],
  [
    'addComment',
    () => Apis.addComment(new CommentAddReqModel({ articleId: 9, commentId: null, content: '赞' })),
    'POST',
    '/api/discover/comment/add',
    '{"articleId":9,"commentId":null,"content":"赞"}',
  ],
  [
    'deleteComment',
    () => Apis.deleteComment(new CommentDeleteReqModel({ id: 3 })),
    'POST',
    '/api/discover/comment/del',
    '{"id":3}',
  ],
  [
    'deleteMoment',
    () => Apis.deleteMoment(new MomentDeleteReqModel({ id: 7 })),
    'POST',
    '/api/discover/article/del',
    '{"id":7}',
  ],
  [
    'getHallList',
    () => Apis.getHallList(MissionHallListReq.page(0, ['杭州'], [])),
    'POST',
    '/api/mission/hall',
    '{"citys":["杭州"],"communityIds":[],"pageSize":10,"pageStart":0}',
  ],
  [
    'missionAdd',
    () => Apis.missionAdd(new MissionAddReqModel({ ...mission, province: '浙江' })),
    'POST',
    '/api/mission/add',
    '{"address":"","city":"杭州","communityIds":[1,2],"content":"需求","county":"西湖区","province":"浙江"}',
  ],
  [
    'missionModify',
    () => Apis.missionModify(new MissionModifyReqModel({ ...mission, id: 6, province: '浙江' })),
    'POST',
    '/api/mission/modify',
    '{"address":"","city":"杭州","communityIds":[1,2],"content":"需求","county":"西湖区","id":6,"province":"浙江"}',
  ],
  [
    'missionDelete',
    () => Apis.missionDelete(new MissionDeleteReqModel({ id: 6 })),
    'POST',
    '/api/mission/delete',
    '{"id":6}',
  ],
  [
    'missionComplain',
    () =>
      Apis.missionComplain(
        new MissionComplainReqModel({
          missionId: 6,
          pics: null,
          reason: '',
          type: '其他',
          communityId: null,
        }),
      ),
    'POST',
    '/api/mission/complain',
    '{"missionId":6,"pics":[],"reason":"","type":"其他"}',
  ],
];

/**
 * Answers for names where the default below is not what the row should use. `createTempUser` hands
 * its data straight to a model and so gets an object. `getCommunityDetail` would accept null, but
 * an object takes it through the model as well. `modifyCommunity` needs null, the only data that
 * `none` accepts.
 */
const emptyAnswers: Record<string, unknown> = {
  createTempUser: {},
  getCommunityDetail: {},
  modifyCommunity: null,
};

describe('feature endpoints', () => {
  // A row holds the name, the operation, the verb, the URL and the body. Bodies are compared as
  // text, so the order of the keys counts: reordering a request's `toJson` breaks its row even
  // though the JSON means the same.
  it.each(wire)('%s sends the right request', async (name, call, method, url, body) => {
    // `in` is used because a stored null is a valid answer that `??` would pass over. Other names
    // containing "List" or "list" get an empty array, since the list reader rejects null, and the
    // rest get null. So "getMomentList of a user" is answered with [] and `addStar` with null. The
    // choice depends on the row's name, so a new list operation named without that word would need
    // an entry in `emptyAnswers`.
    const data = name in emptyAnswers ? emptyAnswers[name] : /List|list/.test(name) ? [] : null;
    backend.handler = () => answer('success', data);
    const res = (await call()) as { code: string };
    const req = backend.last();
    // Verb, URL and body are compared as one object, so a mismatch shows the three together.
    // Decoding the URL lets a row spell its parameters in readable form. The empty body expected
    // for a GET shows that its parameters went into the query only.
    expect({ method: req.method, url: decodeURIComponent(req.url), body: req.body.toString() }).toEqual({
      method,
      url,
      body,
    });
    // Reaching this line also means that the converter accepted the data; had it thrown, the
    // awaited call would have rejected.
    expect(res.code).toBe('success');
  });

  it('converts temporary users, keeping absent list data null', async () => {
    // Nothing but `userId` is sent, so the model has to cope with its other fields being absent.
    backend.handler = () => answer('success', { userId: 'T100' });
    expect((await Apis.createTempUser()).data?.userId).toBe('T100');

    backend.handler = () => answer('success', [{ customerId: 1, id: 'r1', status: 0, tmpUserId: 'T100' }]);
    expect((await Apis.getAllTempUser()).data?.map((u) => u.tmpUserId)).toEqual(['T100']);

    // Null must not turn into an empty list here. `getAllTempUser` returns before its list reader
    // runs, whereas the hall list in the next table fails on the same data.
    backend.handler = () => answer('success', null);
    expect((await Apis.getAllTempUser()).data).toBeNull();
  });

  // Each row pairs a wrong shape with the converter that has to refuse it: the list conversion for
  // the object, the element 1 and the null, `none` for 'x', and `text` for 5. The null row shows
  // that a list endpoint does not read absent data as an empty list.
  it.each([
    [
      'a list answer without an array',
      () => Apis.getCommuityList(CommunityListReqModel.page(1, 0)),
      { a: 1 },
    ],
    ['a list element that is not an object', () => Apis.getMomentList(MomentListReqModel.page(0)), [1]],
    [
      'a modify answer with data',
      () => Apis.modifyCommunity(new CommunityModifyReqModel(emptyModify())),
      'x',
    ],
    ['an add answer with a number', () => Apis.addCommunity(new CommunityAddReqModel(emptyAdd())), 5],
    ['a hall answer that is not a list', () => Apis.getHallList(MissionHallListReq.page(0, [], [])), null],
  ])('fails on %s', async (_name, call, data) => {
    // The code is "success" in each row, so the failure can only come from the data.
    backend.handler = () => answer('success', data);
    // The converter runs inside the async `call`, so its error arrives as a rejected promise and
    // not as a direct throw.
    await expect(call()).rejects.toThrow(JsonConversionError);
  });

  it('logs the raw community list answer and a failed hall load, which still fails', async () => {
    // The mock lives as long as the module, and earlier tests load the community list too. Without
    // clearing it, their calls would still be on record when the assertions look at the log.
    vi.mocked(Utils.log).mockClear();
    const body = answer('success', [{ id: 1, name: '圈' }]);
    backend.handler = () => body;
    await Apis.getCommuityList(CommunityListReqModel.page(1, 0));
    // The logged value was parsed from the response, so it is another object than `body`; the
    // match is by content. It includes the envelope, which shows that logging happens before the
    // data is unpacked.
    expect(Utils.log).toHaveBeenCalledWith(body);

    // The code "fail" is not what makes the load reject: the null data is, because the list reader
    // does not accept it.
    backend.handler = () => answer('fail', null);
    await expect(Apis.getHallList(MissionHallListReq.page(0, [], []))).rejects.toThrow(JsonConversionError);
    // The community list was logged earlier in this test, so the last call is the one to look at;
    // index 0 is its first argument, the error itself.
    expect(vi.mocked(Utils.log).mock.calls.at(-1)?.[0]).toBeInstanceOf(JsonConversionError);
  });

  it('returns an empty community list for an empty array', async () => {
    backend.handler = () => answer('success', []);
    const res = await Apis.getCommuityList(CommunityListReqModel.page(1, 0));
    // A partial match: the response's other members, such as the message, are left unchecked.
    expect(res).toMatchObject({ code: 'success', data: [] });
  });
});

/**
 * A request with nothing filled in. That is enough for the failure rows, where the backend's
 * answer decides the outcome and the request body is not examined.
 */
function emptyAdd() {
  return {
    city: null,
    county: null,
    introduce: null,
    latitude: null,
    longitude: null,
    name: null,
    province: null,
  };
}

/**
 * Changing a community needs the id in addition to the fields of a new one, so it is the one value
 * that is not null.
 */
function emptyModify() {
  return { ...emptyAdd(), id: 1 };
}
