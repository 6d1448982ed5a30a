/*
 * Checks the JSON records from both sides: typed reading with `fromJson`, then writing with
 * `toJson`, nested records and lists included. Each case builds its input from literals and shares
 * no state with the others, so they can run in any order. Written JSON is compared as a string
 * where key order matters, because `toEqual` ignores order.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { LoginRes } from './account/login_res';
import { UserInfoRes } from './account/user_info_res';
import { AppUpdateReq } from './app/app_update_req';
import { NoticeReq } from './app/notice_req';
import { JsonConversionError, readJsonList } from './json_reader';
import { CommonGroupRes, CommunityDTOs } from './user/common_group_res';

describe('fromJson', () => {
  it('reads present keys and gives null for missing or null ones', () => {
    const res = LoginRes.fromJson({ customerId: 7, token: null, extra: 'ignored' });
    expect(res).toBeInstanceOf(LoginRes);
    // `token` was null and `userId` was missing from the input, yet both must read back as null,
    // not undefined.
    expect(res).toMatchObject({ customerId: 7, token: null, userId: null });
  });

  // The last two columns are the expected and actual types of the error. A fraction reports
  // "number" as its actual type, since 7.5 is a valid JSON number and fails only the integer test.
  it.each([
    ['an integer sent as a string', { customerId: '7' }, 'customerId', 'integer', 'string'],
    ['a fraction for an integer', { customerId: 7.5 }, 'customerId', 'integer', 'number'],
    ['a number for a string', { token: 12 }, 'token', 'string', 'number'],
    ['an object for a string', { userId: {} }, 'userId', 'string', 'object'],
  ])('fails on %s, naming the record and key', (_name, json, key, expected, actual) => {
    // The error is caught and returned so that its fields can be compared below. If nothing were
    // thrown, `error` would be undefined and the instance check would fail.
    const error = (() => {
      try {
        LoginRes.fromJson(json);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonConversionError);
    expect(error).toMatchObject({ record: 'LoginRes', key, expected, actual });
  });

  // `typeof` gives "object" for null and for an array too, so these two rows need checks of their
  // own in the reader.
  it.each([
    ['null', null],
    ['an array', []],
    ['a string', 'x'],
  ])('fails when the record itself is %s', (_name, json) => {
    expect(() => UserInfoRes.fromJson(json)).toThrow(JsonConversionError);
  });
});

describe('toJson', () => {
  it('writes every key in order, nulls included', () => {
    // The input puts `isCute` before `id`, while the expected text starts with `id`: the order
    // comes from the record, not from the input.
    const json = UserInfoRes.fromJson({ isCute: 1, id: 3, nickName: '小明' }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":3,"userId":null,"phone":null,"nickName":"小明","gender":null,"birthDay":null,' +
        '"faceUrl":null,"imeiCode":null,"isCute":1}',
    );
  });

  it('builds the first notice page with the four filters present and null', () => {
    // `JSON.stringify` drops undefined values, so the nulls in this text show that the keys are
    // really set.
    expect(JSON.stringify(NoticeReq.page(0).toJson())).toBe(
      '{"needTotalCount":null,"offset":null,"pageNum":0,"pageSize":10,"status":null,"title":null}',
    );
  });

  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 2],
  ])('asks for updates of device type %s as %i', (platform, deviceType) => {
    expect(AppUpdateReq.forPlatform(platform).toJson()).toEqual({ applicationUid: 'tovil_app', deviceType });
  });
});

describe('CommonGroupRes', () => {
  it('keeps an absent list null, an empty one empty, and the server order', () => {
    const res = CommonGroupRes.fromJson({
      communityDTOs: [
        { id: 2, name: '乙' },
        { id: 1, name: '甲' },
      ],
      sameCommunityNum: 2,
    });
    // These type expectations work only during type checking and assert nothing at run time.
    expectTypeOf(res.communityDTOs).toEqualTypeOf<CommunityDTOs[] | null>();
    expectTypeOf(res.sameGroupNum).toEqualTypeOf<number | null>();
    expect(res.groupDTOs).toBeNull();
    expect(res.communityDTOs?.map((c) => c.name)).toEqual(['乙', '甲']);
    expect(res.communityDTOs?.[0]).toBeInstanceOf(CommunityDTOs);
    expect(CommonGroupRes.fromJson({ groupDTOs: [] }).groupDTOs).toEqual([]);
  });

  it('writes nested records back as JSON', () => {
    const json = CommonGroupRes.fromJson({ groupDTOs: [{ groupCode: '@g1', ownerId: 5 }] }).toJson();
    expect(json).toEqual({
      communityDTOs: null,
      groupDTOs: [{ groupCode: '@g1', id: null, name: null, ownerId: 5, type: null }],
      sameCommunityNum: null,
      sameGroupNum: null,
    });
  });

  // The rows fail at different depths: the list read refuses `{}`, the nested record refuses 1 as
  // not an object, and its integer read refuses '1'.
  it.each([
    ['a list that is an object', { groupDTOs: {} }],
    ['an element that is not an object', { groupDTOs: [1] }],
    ['an element with a wrong field', { communityDTOs: [{ id: '1' }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => CommonGroupRes.fromJson(json)).toThrow(JsonConversionError);
  });
});

describe('readJsonList', () => {
  it('converts in order and refuses a non-array', () => {
    const read = (json: unknown) => readJsonList(json, 'list', (item) => LoginRes.fromJson(item));
    expect(read([{ userId: 'b' }, { userId: 'a' }]).map((r) => r.userId)).toEqual(['b', 'a']);
    // A null is refused at the top level, unlike a null list inside a record, which reads as null.
    expect(() => read(null)).toThrow(JsonConversionError);
  });
});
