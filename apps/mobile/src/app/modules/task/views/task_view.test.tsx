/*
 * Runs the task screens and the complaint controller against a ScreenTestEnv, which answers
 * backend paths with canned data and keeps the requests made to them. The screen tests set the
 * answers first, open the hall, act through the rendered page or a registered controller, then
 * compare the toasts and the recorded request bodies. Counts of /mission/hall requests stand for
 * refreshes, so a test takes a count before the action and waits for one more. The complaint tests
 * need no page and call the controller directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Registry } from '../../../../framework';
import { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { HallFilterStore } from '../../../utils/hall_filter';
import { UserController } from '../../home/controllers/user_controller';
import { ScreenTestEnv } from '../../login/testing/screen_test_env';
import { ComplaintController } from '../controllers/complaint_controller';
import { RequirementPublishController } from '../controllers/requirement_publish_controller';
import { TaskCenterController } from '../controllers/task_center_controller';
import { TaskPages } from '../task_pages';

let env: ScreenTestEnv;

const community = (id: number) =>
  CommunityListResModel.fromJson({ id, name: `圈子${id}`, introduce: '', status: 1, customerId: 1 });
/**
 * Gives raw backend JSON, not a model, so it serves both as a /mission/hall answer and as input to
 * fromJson. A customerId of 7 makes the mission the current user's own, as /cust/info answers with
 * id 7 in beforeEach; 8 makes it somebody else's.
 */
const mission = (id: number, customerId: number, content = `需求${id}`) => ({
  address: '',
  city: '杭州市',
  communityDTOs: [{ id: 4, name: '读书会', status: 1 }],
  communityIds: [4],
  content,
  county: '西湖区',
  customerId,
  faceUrl: null,
  id,
  nick: `用户${customerId}`,
  province: '浙江省',
  publishTime: '2024-01-01 10:00:00',
  userId: `u${customerId}`,
});

/**
 * Opening the page queries /mission/hall, so the answer for that path and any stored filter have
 * to be set before this is called. The cities and communities are loaded before the navigation
 * starts. The navigation itself is not awaited; the search for the heading is what waits for the
 * page.
 */
async function openHall(): Promise<void> {
  await act(async () => {
    Registry.put(new UserController(), { route: null });
    await Registry.find(UserController).getCityAndCommunities();
    void Nav.toNamed('/task');
  });
  await screen.findByRole('heading', { name: '任务' });
}

beforeEach(async () => {
  env = await ScreenTestEnv.start();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  env.answer('/cust/info', { code: 'success', data: { id: 7, userId: 'u7' } });
});

afterEach(() => env.stop());

describe('the hall filter', () => {
  it('survives in the preferences, communities read back unselected', async () => {
    const chosen = community(4);
    // Ticked on purpose: the false read back below then shows that the tick is not kept, rather
    // than that it was never set.
    chosen.isChecked = true;
    await HallFilterStore.save(['杭州市'], [chosen]);
    expect(env.stored()).toMatchObject({ task_city: '["杭州市"]' });
    const read = await HallFilterStore.read();
    expect(read.cities).toEqual(['杭州市']);
    expect(read.communities?.map((c) => [c.id, c.name, c.isChecked])).toEqual([[4, '圈子4', false]]);
  });

  // Communities come back as null, not as an empty list, when nothing usable is stored, while
  // cities come back as an empty list.
  it.each([
    ['nothing stored', null, { cities: [], communities: null }],
    ['a damaged community value', 'not json', { cities: [], communities: null }],
  ])('reads %s as no filter', async (_case, raw, expected) => {
    if (raw !== null) env.preferences.values.set('task_community', raw);
    expect(await HallFilterStore.read()).toEqual(expected);
  });

  it('queries the hall with the stored filter, and a community page with its own community', async () => {
    await HallFilterStore.save(['杭州市'], [community(4), community(5)]);
    env.answer('/mission/hall', { code: 'success', data: [mission(1, 7)] });
    await openHall();
    expect(await screen.findByRole('button', { name: '筛选' })).toHaveTextContent('杭州市');
    await screen.findByRole('listitem', { name: '需求1' });
    await act(async () => {
      void TaskPages.center({ communityIds: [9] });
    });
    // Waits for the second request before comparing, so the whole list can be checked in order:
    // the hall's query first, the community page's after it.
    await vi.waitFor(() => expect(env.bodies('/mission/hall')).toHaveLength(2));
    // The page's own community replaces the stored ones, 9 instead of 4 and 5, while the stored
    // city still applies to both queries.
    expect(env.bodies('/mission/hall')).toEqual([
      { citys: ['杭州市'], communityIds: [4, 5], pageSize: 10, pageStart: 0 },
      { citys: ['杭州市'], communityIds: [9], pageSize: 10, pageStart: 0 },
    ]);
  });
});

describe('changes refresh the hall', () => {
  it('publishing checks the form, refreshes the hall and returns to it', async () => {
    env.answer('/mission/hall', { code: 'success', data: [] });
    await openHall();
    fireEvent.click(screen.getByText('发布需求'));
    const publish = await screen.findByRole('button', { name: '确认发布' });
    // The lookup has to follow the appearance of the publish button, as the controller is found
    // only once the form is there.
    const controller = Registry.find(RequirementPublishController);
    // The steps build on each other: each one satisfies the check that failed before it, so the
    // toasts also fix the order of the checks as content, community, region. Two spaces count as
    // content, and they are sent unchanged in the body below.
    for (const [arrange, toast] of [
      [() => {}, '需求内容必填！'],
      [() => controller.contentController.setText('  '), '请选择社区'],
      [() => controller.setCommunities([community(4)]), '请选择地区'],
    ] as const) {
      act(arrange);
      fireEvent.click(publish);
      expect(await screen.findByText(toast)).toBeInTheDocument();
    }
    expect(env.requests('/mission/add')).toHaveLength(0);
    act(() => controller.setRegion({ province: '浙江省', city: '杭州市', area: '西湖区' }));
    // Opening the hall has already sent a query, so only the difference from this count shows the
    // refresh after publishing.
    const before = env.requests('/mission/hall').length;
    fireEvent.click(publish);
    expect(await screen.findByText('发布成功')).toBeInTheDocument();
    expect(env.bodies('/mission/add')).toEqual([
      { address: '', city: '杭州市', communityIds: [4], content: '  ', county: '西湖区', province: '浙江省' },
    ]);
    await vi.waitFor(() => expect(env.requests('/mission/hall').length).toBe(before + 1));
    // The region set above is empty again, which shows that the form is cleared after a successful
    // publish.
    expect(controller.regionText).toBe('');
    expect(screen.getByRole('tab', { name: '大厅' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['own mission: deleted after confirming', 7, '删除成功'],
    ['another user’s: refused on the phone', 8, '没有删除权限'],
  ])('%s', async (_case, owner, toast) => {
    env.answer('/mission/hall', { code: 'success', data: [mission(1, owner)] });
    await openHall();
    // openHall loads only cities and communities; this fetches the user with id 7, against whom
    // the owner of the mission is told apart.
    await act(() => Registry.find(UserController).getUserInfo());
    const row = await screen.findByRole('listitem', { name: '需求1' });
    fireEvent.click(within(row).getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    // Only the owner gets the confirmation. For owner 8 the refusal follows the first tap, and
    // waiting for this button would fail the test.
    if (owner === 7) fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(env.bodies('/mission/delete')).toEqual(owner === 7 ? [{ id: 1 }] : []);
  });

  it('editing sends the mission id, refreshes the hall and closes', async () => {
    env.answer('/mission/hall', { code: 'success', data: [mission(3, 7)] });
    await openHall();
    // the first page has to have come, or it would be counted as the refresh
    await screen.findByRole('listitem', { name: '需求3' });
    const before = env.requests('/mission/hall').length;
    await act(async () => {
      const { MissionHallListResModel } = await import('../../../models/mission/mission_hall_list_res_model');
      void TaskPages.edit(MissionHallListResModel.fromJson(mission(3, 7, '旧的')));
    });
    await screen.findByRole('heading', { name: '编辑任务' });
    const controller = Registry.find(RequirementPublishController);
    expect(controller.contentController.text).toBe('旧的');
    act(() => {
      controller.contentController.setText('新的');
      controller.setRegion({ province: '浙江省', city: '杭州市', area: '西湖区' });
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(env.bodies('/mission/modify')).toEqual([
      {
        address: '',
        city: '杭州市',
        communityIds: [4],
        content: '新的',
        county: '西湖区',
        id: 3,
        province: '浙江省',
      },
    ]);
    // The toast may show before the page has gone, so both the closing and the refresh are waited
    // for.
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: '编辑任务' })).toBeNull());
    await vi.waitFor(() => expect(env.requests('/mission/hall').length).toBe(before + 1));
    // Closing the editor must leave the hall's controller registered, since the hall is still open
    // beneath it.
    expect(Registry.isPrepared(TaskCenterController)).toBe(true);
  });

  it('an edit opens with the stored region and address, and a save sends back what was left alone', async () => {
    env.answer('/mission/hall', { code: 'success', data: [] });
    await openHall();
    // The address is filled in here, unlike in the default mission, so that its loss on saving
    // would show in the request body.
    const stored = { ...mission(5, 7, '旧的'), address: '文三路 90 号' };
    await act(async () => {
      const { MissionHallListResModel } = await import('../../../models/mission/mission_hall_list_res_model');
      void TaskPages.edit(MissionHallListResModel.fromJson(stored));
    });
    await screen.findByRole('heading', { name: '编辑任务' });
    expect(screen.getByText('浙江省-杭州市-西湖区')).toBeInTheDocument();
    expect(screen.queryByText('请选择地区')).toBeNull();
    expect(screen.getByRole('textbox', { name: '详细地址' })).toHaveValue('文三路 90 号');
    // Several fields may carry this placeholder, so the last one in document order is taken, from
    // the page opened last. getAllByPlaceholderText already throws when nothing matches; the check
    // after it narrows the type, since at() may return undefined.
    const content = screen.getAllByPlaceholderText('请详细填写您的需求').at(-1);
    if (!content) throw new Error('no content field');
    fireEvent.change(content, { target: { value: '新的' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(env.bodies('/mission/modify')).toEqual([
      {
        address: '文三路 90 号',
        city: '杭州市',
        communityIds: [4],
        content: '新的',
        county: '西湖区',
        id: 5,
        province: '浙江省',
      },
    ]);
  });
});

describe('ComplaintController', () => {
  const file = (name: string) => ({ file: new Blob([name]), name });

  it('puts picked pictures first, last picked first, and never holds more than nine', () => {
    const controller = new ComplaintController();
    controller.addPictures([file('a.jpg'), file('b.jpg')]);
    controller.addPictures([file('c.jpg'), file('d.jpg')]);
    // Each batch is reversed and put in front: a, b gives b, a, then c, d gives d, c, b, a. The
    // entry with the empty name at the end is not a picture and is not counted in chosen.
    expect(controller.pictures.map((p) => p.name)).toEqual(['d.jpg', 'c.jpg', 'b.jpg', 'a.jpg', '']);
    // Four are held already, so eight more would make twelve; the list stops at nine.
    controller.addPictures(Array.from({ length: 8 }, (_, i) => file(`${i}.png`)));
    expect(controller.chosen).toHaveLength(9);
    controller.removePicture(0);
    expect(controller.pictures.at(-1)?.name).toBe('');
    expect(controller.chosen).toHaveLength(8);
  });

  it('sends an empty complaint with empty fields, and the community when given', async () => {
    const controller = new ComplaintController();
    // The second argument is the community id. The call without it must send a body that has no
    // communityId at all.
    expect(await controller.submit(1, 12)).toBe(true);
    expect(await controller.submit(5)).toBe(true);
    expect(env.bodies('/mission/complain')).toEqual([
      { missionId: 1, pics: [], reason: '', type: '', communityId: 12 },
      { missionId: 5, pics: [], reason: '', type: '' },
    ]);
  });

  it('ends with false when a picture cannot be uploaded, keeping what was chosen', async () => {
    const controller = new ComplaintController();
    controller.addPictures([file('a.jpg')]);
    // The blobs hold only their names as text and could not be decoded as images, so compression
    // is replaced by a plain wrap into a File.
    vi.spyOn((await import('../../../utils/file_util')).FileUtil, 'compressImage').mockImplementation(
      async (blob) => new File([blob as Blob], 'temp.jpg'),
    );
    env.answer('/open/pict', { code: 'fail', message: '上传失败' });
    expect(await controller.submit(5)).toBe(false);
    expect(env.requests('/mission/complain')).toHaveLength(0);
    expect(controller.chosen).toHaveLength(1);
    // Retries on the same controller without picking again: the picture kept after the failure is
    // uploaded now, and its returned address goes into pics.
    env.answer('/open/pict', { code: 'success', data: 'http://img.example/a.jpg' });
    expect(await controller.submit(5)).toBe(true);
    expect(env.bodies('/mission/complain')).toEqual([
      { missionId: 5, pics: ['http://img.example/a.jpg'], reason: '', type: '' },
    ]);
  });
});
