/*
 * Checks the community, moment and mission records against their JSON: how absent or ill-typed
 * keys are read, which keys are written and in what order, and what the request factories fill in.
 * Several cases go through fromJson and toJson, since some fields are written differently from how
 * they are read. The expectTypeOf calls check static types and assert nothing at run time.
 */
import { isObservableProp } from 'mobx';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { CommunityAttentionCheckReq } from './community/community_attention_check_req';
import { CommunityAttentionListResModel } from './community/community_attention_list_res_model';
import { CommunityListReqModel, CommunityListType } from './community/community_list_req_model';
import { CommunityListResModel } from './community/community_list_res_model';
import { JsonConversionError } from './json_reader';
import { MissionComplainReqModel } from './mission/mission_complain_req_model';
import { MissionHallListReq } from './mission/mission_hall_list_req';
import { CommunityDTOs, MissionHallListResModel } from './mission/mission_hall_list_res_model';
import { CommentTreeDTOs } from './moment/comment_tree_dtos';
import { MomentListReqModel } from './moment/moment_list_req_model';
import { MomentListResModel } from './moment/moment_list_res_model';
import { MomentStarReq } from './moment/moment_star_req';

describe('community records', () => {
  // Even an incoming true must read as false, so a selection does not come back with loaded data.
  it.each([
    ['absent', {}],
    ['true', { isChecked: true }],
  ])('reads the selection mark as false when it is %s, and observes it', (_name, extra) => {
    const community = CommunityListResModel.fromJson({ id: 1, latitude: 30.5, ...extra });
    expect(community.isChecked).toBe(false);
    expect(community.latitude).toBe(30.5);
    expect(isObservableProp(community, 'isChecked')).toBe(true);
  });

  it('writes the eleven keys in order and then the mark', () => {
    // The six keys not given here, such as city, are filled with null by brief.
    const community = CommunityListResModel.brief({
      customerId: 1,
      id: 2,
      introduce: 'i',
      name: 'n',
      status: 1,
    });
    community.isChecked = true;
    // Object.keys follows insertion order, so this fixes the written order. It holds because the
    // shape spreads communityFields before isChecked.
    expect(Object.keys(community.toJson())).toEqual([
      'attentionStatus',
      'city',
      'county',
      'customerId',
      'id',
      'introduce',
      'latitude',
      'longitude',
      'name',
      'province',
      'status',
      'isChecked',
    ]);
    expect(community.toJson()).toMatchObject({ id: 2, city: null, isChecked: true });
    // The mark was just written as true, yet reading the same JSON gives false.
    expect(CommunityListResModel.fromJson(community.toJson()).isChecked).toBe(false);
  });

  it.each([
    ['"2"', '2', true],
    ['"1"', '1', false],
    ['absent', undefined, false],
  ])('an attention entry whose position is %s is a manager: %s', (_name, position, manager) => {
    const entry = CommunityAttentionListResModel.fromJson({ communityId: 3, position });
    expect(entry.isManager).toBe(manager);
    expect(entry.isChecked).toBe(false);
    // Here the mark is a class field outside the shape, so unlike in CommunityListResModel it
    // stays out of the JSON.
    expect(entry.toJson()).not.toHaveProperty('isChecked');
  });

  it('builds the list and review requests', () => {
    // Pages count from 0, so pageStart 1 asks for the second page.
    expect(CommunityListReqModel.page(CommunityListType.recommended, 1).toJson()).toEqual({
      type: 3,
      pageStart: 1,
      pageSize: 10,
    });
    expect(CommunityAttentionCheckReq.approve(4, 5).toJson()).toEqual({
      communityId: 4,
      customerId: 5,
      isPass: 1,
    });
  });
});

/**
 * Supplies the two lists whose absence fails the record. The extra keys are spread last, so a case
 * can replace either list.
 */
const moment = (extra: Record<string, unknown>) => ({
  id: 1,
  picList: ['a.jpg'],
  starNickNames: ['甲'],
  ...extra,
});

describe('moment records', () => {
  // An empty list and a list holding a null both read as null, so a list that is not null has
  // entries.
  it.each([
    ['no pictures', { picList: [] }, 'picList', null],
    ['a null first picture', { picList: [null] }, 'picList', null],
    ['pictures', { picList: ['a.jpg', 'b.jpg'] }, 'picList', ['a.jpg', 'b.jpg']],
    ['no likes', { starNickNames: [] }, 'starNickNames', null],
    ['a null among names', { starNickNames: ['甲', null] }, 'starNickNames', null],
    ['names', { starNickNames: ['甲', '乙'] }, 'starNickNames', ['甲', '乙']],
  ])('reads %s', (_name, extra, key, expected) => {
    // The cast lets the key from the table index the record, whose class type has no index
    // signature.
    const parsed = MomentListResModel.fromJson(moment(extra)) as unknown as Record<string, unknown>;
    expect(parsed[key]).toEqual(expected);
  });

  // A missing or null list is an error, although an empty one is accepted as null.
  it.each([
    ['picList absent', { picList: undefined }],
    ['starNickNames null', { starNickNames: null }],
    ['a number among pictures', { picList: ['a', 1] }],
  ])('fails the record when %s', (_name, extra) => {
    expect(() => MomentListResModel.fromJson(moment(extra))).toThrow(JsonConversionError);
  });

  it('reads and writes a comment tree of any depth; a non-array gives no comments', () => {
    // Three levels with ids 1, 2 and 3; the innermost has no commentTreeDTOs key.
    const tree = [{ id: 1, commentTreeDTOs: [{ id: 2, respNick: '甲', commentTreeDTOs: [{ id: 3 }] }] }];
    const parsed = MomentListResModel.fromJson(moment({ commentTreeDTOs: tree }));
    expectTypeOf(parsed.commentTreeDTOs).toEqualTypeOf<CommentTreeDTOs[] | null>();
    const deepest = parsed.commentTreeDTOs?.[0].commentTreeDTOs?.[0].commentTreeDTOs?.[0];
    // Shows that nested comments become instances too, not plain objects.
    expect(deepest).toBeInstanceOf(CommentTreeDTOs);
    expect(deepest?.id).toBe(3);
    // Keys absent from the input are written as null at each level, including the missing list of
    // comment 3, which does not become [].
    expect(parsed.toJson().commentTreeDTOs).toEqual([
      {
        commentTreeDTOs: [
          {
            commentTreeDTOs: [
              {
                commentTreeDTOs: null,
                content: null,
                customerId: null,
                faceUrl: null,
                id: 3,
                nick: null,
                respNick: null,
              },
            ],
            content: null,
            customerId: null,
            faceUrl: null,
            id: 2,
            nick: null,
            respNick: '甲',
          },
        ],
        content: null,
        customerId: null,
        faceUrl: null,
        id: 1,
        nick: null,
        respNick: null,
      },
    ]);
    // A text in place of the list is tolerated, but inside a real array one entry with a text id
    // fails the whole moment.
    expect(MomentListResModel.fromJson(moment({ commentTreeDTOs: 'x' })).commentTreeDTOs).toBeNull();
    expect(() => MomentListResModel.fromJson(moment({ commentTreeDTOs: [{ id: 'x' }] }))).toThrow(
      JsonConversionError,
    );
  });

  it('builds feed, user page and like requests', () => {
    // Compared as text because toEqual ignores key order and undefined keys; customerId must
    // appear as a written null.
    expect(JSON.stringify(MomentListReqModel.page(0).toJson())).toBe(
      '{"pageStart":0,"pageSize":10,"customerId":null}',
    );
    expect(MomentListReqModel.page(2, '17').toJson()).toEqual({
      pageStart: 2,
      pageSize: 10,
      customerId: '17',
    });
    expect(MomentStarReq.of(9).toJson()).toEqual({ articleId: 9, discoverId: null });
  });
});

describe('mission records', () => {
  it('gives an empty id list and no community records when the keys are absent, and omits the absent list', () => {
    // The two absent lists differ: communityIds becomes [] and communityDTOs null, which is then
    // left out when written.
    const mission = MissionHallListResModel.fromJson({ id: 1, content: '需求' });
    expectTypeOf(mission.communityIds).toEqualTypeOf<number[] | null>();
    expect(mission.communityIds).toEqual([]);
    expect(mission.communityDTOs).toBeNull();
    expect(mission.toJson()).not.toHaveProperty('communityDTOs');
  });

  it('reads and writes embedded communities', () => {
    const mission = MissionHallListResModel.fromJson({
      communityDTOs: [{ id: 5, latitude: 1.25 }],
      communityIds: [5],
    });
    expect(mission.communityDTOs?.[0]).toBeInstanceOf(CommunityDTOs);
    // Index 2 pins communityDTOs as the third key written when it is present.
    expect(Object.keys(mission.toJson())[2]).toBe('communityDTOs');
    // The embedded community has the eleven shared keys and no isChecked; a written false would
    // make toEqual fail.
    expect(mission.toJson().communityDTOs).toEqual([
      {
        attentionStatus: null,
        city: null,
        county: null,
        customerId: null,
        id: 5,
        introduce: null,
        latitude: 1.25,
        longitude: null,
        name: null,
        province: null,
        status: null,
      },
    ]);
  });

  it('always pages the hall by 10 and sends missing evidence as an empty list', () => {
    // The 50 passed in is written as 10, so a caller cannot change the page size through this
    // field.
    const req = new MissionHallListReq({ citys: [], communityIds: [1], pageSize: 50, pageStart: 2 });
    expect(JSON.stringify(req.toJson())).toBe('{"citys":[],"communityIds":[1],"pageSize":10,"pageStart":2}');
    const complaint = new MissionComplainReqModel({
      missionId: 1,
      pics: null,
      reason: '',
      type: '欺诈',
      communityId: null,
    });
    // The null pics turn into [], while the null communityId must vanish: toEqual overlooks an
    // undefined key but not a null one.
    expect(complaint.toJson()).toEqual({ missionId: 1, pics: [], reason: '', type: '欺诈' });
  });
});
