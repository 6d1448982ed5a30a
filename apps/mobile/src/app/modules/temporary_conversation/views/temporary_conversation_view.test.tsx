/*
 * Drives the temporary conversation screen through its buttons against a fake HTTP backend, and
 * checks the link builder by itself. The handler set before each test answers from `tempUsers`, so
 * a test seeds that array before opening the page and reads it afterwards to see what the backend
 * holds. Some tests wrap the handler to replace the answer of one endpoint. Clipboard text is
 * collected in `copied`, and messages raised by the HTTP layer in `deps.toasts`. Users and sign-in
 * must be set before `open()`, because the controller requests the list as soon as it starts.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView, Registry } from '../../../../framework';
import { MemoryStore, Platform } from '../../../../platform';
import { UserInfoRes } from '../../../models/account/user_info_res';
import { Http } from '../../../net/http';
import { FakeBackend, FakeHttpDeps, type RecordedRequest } from '../../../net/testing/fake_backend';
import { encryptAES } from '../../../utils/aes_util';
import { SpUtil } from '../../../utils/sp_util';
import { UserController } from '../../home/controllers/user_controller';
import { openTemporaryConversation } from '../open_temporary_conversation';
import { buildTempChatLink } from '../temp_chat_link';

let backend: FakeBackend;
let deps: FakeHttpDeps;
let copied: string[];
/** the temporary users the fake backend holds */
let tempUsers: string[];
/**
 * Not reset between tests, so generated ids depend on which tests ran before; assertions read
 * `tempUsers[0]` instead of a fixed id.
 */
let created = 0;

const ok = (data: unknown) => ({ code: 'success', message: null, data });
/**
 * An empty body would make JSON.parse throw; the fallback turns it into null.
 */
const body = (req: RecordedRequest) => JSON.parse(req.body.toString() || 'null');

beforeEach(async () => {
  backend = await FakeBackend.start();
  deps = new FakeHttpDeps(`${backend.origin}/api/`);
  // Installed as the shared Http instance, so the real API calls of the screen reach the fake
  // backend.
  const http = new Http(deps);
  http.init();
  Http.setInstance(http);
  SpUtil.useStores({ preferences: new MemoryStore(), credentials: new MemoryStore() });
  tempUsers = [];
  copied = [];
  backend.handler = (req) => {
    if (req.url.endsWith('/cust/listTempUser'))
      return ok(tempUsers.map((tmpUserId, i) => ({ customerId: 7, id: `${i}`, status: 0, tmpUserId })));
    if (req.url.endsWith('/cust/createTempUser')) {
      // The counter is padded to 24 digits: 1 becomes "T", 23 zeros and "1", 25 characters in all.
      const userId = `T${String(++created).padStart(24, '0')}`;
      tempUsers.push(userId);
      return ok({ userId });
    }
    if (req.url.endsWith('/cust/createTmpUserSig')) return ok(`sig-of-${body(req).userId}`);
    if (req.url.endsWith('/cust/deleteTempUsers')) {
      // Keeps the ids the request does not name, so later list requests no longer return the
      // deleted ones.
      tempUsers = tempUsers.filter((id) => !body(req).userIds.includes(id));
      return ok(null);
    }
    return ok(null);
  };
  // Returning true sends `copyLink` down its "copied" branch, while the text is kept for the
  // assertions.
  vi.spyOn(Platform, 'copyText').mockImplementation(async (text) => {
    copied.push(text);
    return true;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  Toast.clear();
  // Resetting the navigator can update the view that is still mounted, so it runs inside act.
  act(() => Nav.reset());
  Registry.reset();
  Http.setInstance(null);
  SpUtil.useStores(null);
  vi.restoreAllMocks();
  await backend.stop();
});

/**
 * Registers a real UserController, which is where the screen looks up the current user's id when a
 * link is copied.
 */
function signedInAs(userId: string | null) {
  const user = Registry.put(new UserController(), { route: null });
  // the profile is what the home shell loaded; null: not loaded yet
  user.userInfo = userId === null ? null : new UserInfoRes({ ...emptyInfo, userId });
}

const emptyInfo = {
  id: null,
  userId: null,
  phone: null,
  nickName: null,
  gender: null,
  birthDay: null,
  faceUrl: null,
  imeiCode: null,
  isCute: null,
};

/**
 * Starts at a home route and opens the screen on top of it. The navigation promises are not
 * awaited; the heading tells that the page is up.
 */
async function open() {
  Nav.setRoutes([{ name: '/home', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  await act(async () => {
    void Nav.offAllNamed('/home');
  });
  await act(async () => {
    void openTemporaryConversation();
  });
  await screen.findByRole('heading', { name: '临时会话' });
}

/**
 * Works just while there is at least one entry: the list element is not rendered when empty, and
 * getByRole then throws.
 */
const cards = () => within(screen.getByRole('list', { name: '临时会话列表' })).getAllByRole('listitem');

describe('TemporaryConversationView', () => {
  it('shows the empty view without the tip; a creation adds the tip and card 1; a double tap makes one', async () => {
    signedInAs('10001');
    await open();
    expect(await screen.findByText('点击+添加临时会话')).toBeInTheDocument();
    expect(screen.queryByText('温馨提示：复制链接分享给朋友即可开始聊天')).toBeNull();
    const add = screen.getByRole('button', { name: '添加临时会话' });
    // The second click arrives while the first request is pending, so the controller answers it
    // with null: one user, one card.
    await userEvent.dblClick(add);
    expect(await screen.findByText('创建临时用户成功')).toBeInTheDocument();
    expect(screen.getByText('温馨提示：复制链接分享给朋友即可开始聊天')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    // The text content joins title and id without a separator, hence "临时会话1" directly followed by
    // the id.
    expect(cards()[0]).toHaveTextContent(`临时会话1${tempUsers[0]}`);
    expect(tempUsers).toHaveLength(1);
  });

  it.each([
    ['a transport error', () => ({ destroy: true })],
    ['an answer without data', () => ok(null)],
  ])('says "创建临时用户失败" after %s and keeps the list', async (_name, answer) => {
    signedInAs('10001');
    await open();
    // The handler is captured before it is replaced; calling `backend.handler` from inside the
    // replacement would recurse.
    const normal = backend.handler;
    backend.handler = (req, res, raw) => {
      if (!req.url.endsWith('/cust/createTempUser')) return normal(req, res, raw);
      const a = answer();
      // Destroying the socket makes the client see a broken connection instead of an answer.
      if ('destroy' in a) raw.socket.destroy();
      return a;
    };
    await userEvent.click(screen.getByRole('button', { name: '添加临时会话' }));
    expect(await screen.findByText('创建临时用户失败')).toBeInTheDocument();
    expect(screen.getByText('点击+添加临时会话')).toBeInTheDocument();
  });

  it('copies the link with both ids encrypted and the signature, and says "复制成功"', async () => {
    tempUsers = ['T000000000000000000000001'];
    signedInAs('10001');
    await open();
    await userEvent.click(await screen.findByRole('button', { name: '复制临时会话1的链接' }));
    expect(await screen.findByText('复制成功')).toBeInTheDocument();
    // The expected link is built with the same `encryptAES`, so this checks which ids go where;
    // the fixed ciphertexts are checked in the last test.
    expect(copied).toEqual([
      `${location.origin}/chat/web/?agentId=${encryptAES('10001')}&userId=${encryptAES(tempUsers[0])}&userSign=sig-of-${tempUsers[0]}`,
    ]);
  });

  // Both cases end in the controller's 'noSignature': in the first a signature arrives but the
  // agent id is null, in the second the signature itself is missing.
  it.each([
    ['the current user is not loaded', null, ok('sig')],
    ['no signature comes back', '10001', ok(null)],
  ])('says "生成签名失败" and copies nothing when %s', async (_name, userId, signature) => {
    tempUsers = ['T000000000000000000000001'];
    signedInAs(userId);
    await open();
    const normal = backend.handler;
    backend.handler = (req, res, raw) =>
      req.url.endsWith('/cust/createTmpUserSig') ? signature : normal(req, res, raw);
    await userEvent.click(await screen.findByRole('button', { name: '复制临时会话1的链接' }));
    expect(await screen.findByText('生成签名失败')).toBeInTheDocument();
    expect(copied).toEqual([]);
  });

  it('swaps copy for delete icons while editing; deleting the second of three renumbers the rest', async () => {
    tempUsers = ['T1', 'T2', 'T3'];
    signedInAs('10001');
    await open();
    await screen.findByRole('button', { name: '复制临时会话3的链接' });
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.queryByRole('button', { name: /的链接$/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '删除临时会话2' }));
    expect(await screen.findByText('确定要删除吗?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('删除成功')).toBeInTheDocument();
    // Titles come from the position, not from the entry: with T2 gone, T3 moves from number 3 to
    // number 2.
    expect(cards().map((c) => c.textContent)).toEqual(['临时会话1T1', '临时会话2T3']);
    expect(tempUsers).toEqual(['T1', 'T3']);
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.getAllByRole('button', { name: /的链接$/ })).toHaveLength(2);
  });

  it('keeps the entry when the backend refuses the deletion', async () => {
    tempUsers = ['T1'];
    signedInAs('10001');
    await open();
    const normal = backend.handler;
    backend.handler = (req, res, raw) =>
      req.url.endsWith('/cust/deleteTempUsers')
        ? { code: 'forbidden', message: '无权操作', data: null }
        : normal(req, res, raw);
    await userEvent.click(await screen.findByRole('button', { name: '编辑' }));
    await userEvent.click(await screen.findByRole('button', { name: '删除临时会话1' }));
    await userEvent.click(await screen.findByRole('button', { name: '确认' }));
    // The refusal message comes from the HTTP layer; the screen adds no toast of its own and
    // leaves the card in place.
    await vi.waitFor(() => expect(deps.toasts).toEqual(['无权操作']));
    expect(cards()).toHaveLength(1);
  });
});

describe('buildTempChatLink', () => {
  it('puts Base64 with "+", "/" and "=" into the link as it is', () => {
    // No key is passed, so the expected text pins the default key and cipher settings of
    // `encryptAES`: changing either alters the links and fails here.
    const link = buildTempChatLink({
      baseUrl: 'https://chat.example/chat',
      agentUserId: 'T7f3e9a2b1c4d5e6f708192a3',
      tmpUserId: '10001',
      userSign: 'eyJ.sig_-',
    });
    expect(link).toBe(
      'https://chat.example/chat/web/?agentId=nOJI09CME/YOHQSvIOzlc9F4cHGm++tuBXYeEd69rSA=' +
        '&userId=4uQFI+LOt44UBGhZPb7Scg==&userSign=eyJ.sig_-',
    );
  });
});
