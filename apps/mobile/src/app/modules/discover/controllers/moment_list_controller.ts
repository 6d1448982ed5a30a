import { isAxiosError } from 'axios';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Platform } from '../../../../platform';
import { BaseListRefreshController, PAGE_SIZE } from '../../../base/controller/base_list_refresh_controller';
import { CommentAddReqModel } from '../../../models/moment/comment_add_req_model';
import type { CommentDeleteReqModel } from '../../../models/moment/comment_delete_req_model';
import { MomentDeleteReqModel } from '../../../models/moment/moment_delete_req_model';
import { MomentListReqModel } from '../../../models/moment/moment_list_req_model';
import { MomentListResModel } from '../../../models/moment/moment_list_res_model';
import { MomentStarReq } from '../../../models/moment/moment_star_req';
import { Apis } from '../../../net/api/apis';
import type { ApiResponse } from '../../../net/api_response';
import { appHolders } from '../../../provider/app_holders';
import { LoginUserInfo } from '../../../provider/login_user_info';
import { OptimisticToggleQueue, type ToggleOutcome } from '../../../utils/optimistic_toggle_queue';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';

/** A comment shown before the server has it; kept with a retry when sending failed. */
export interface PendingComment {
  readonly key: string;
  readonly articleId: number;
  readonly commentId: number | null;
  readonly respNick: string | null;
  readonly nick: string;
  readonly content: string;
  state: 'sending' | 'failed';
}

let pendingSeed = 0;

async function succeeded(call: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
  try {
    return (await call()).code === 'success';
  } catch (error) {
    Utils.log(error);
    return false;
  }
}

function copyOf(moment: MomentListResModel, change: Partial<MomentListResModel>): MomentListResModel {
  return new MomentListResModel({ ...moment, ...change });
}

/**
 * A paged list of moments with its likes and comments. A like shows at once and is put back when the
 * server refuses it; a comment shows at once and stays, with a retry, when sending fails. After a
 * change only the page holding the moment is asked again, so a long list keeps its place.
 */
export abstract class MomentListController extends BaseListRefreshController<MomentListResModel> {
  /** The user's backend customer id, read once from the session; decides what is one's own. */
  myCustomerId: number | null = null;
  pendingComments: PendingComment[] = [];
  /** Likes by moment id: shown at once, sent once, waiting offline for the connection. */
  readonly likes = new OptimisticToggleQueue<number>({
    send: (id, liked) => this._sendLike(id, liked),
    show: (id, liked) => this._showLike(id, liked),
    settled: (id) => void this.settle(id),
  });
  private _stopWatching: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, {
      myCustomerId: observable,
      pendingComments: observable,
      replaceMoment: action,
    });
  }

  /** Whose moments; null for the feed. */
  protected abstract get customerId(): string | null;

  override onInit(): void {
    super.onInit();
    const connectivity = Platform.connectivity();
    void connectivity.current().then((status) => this.likes.setOnline(status.connected));
    this._stopWatching = connectivity.onChange((status) => void this.likes.setOnline(status.connected));
    void SpUtil.getData(SpKeys.customerID).then((raw) => {
      const id = raw === null ? Number.NaN : Number(raw);
      runInAction(() => {
        this.myCustomerId = Number.isSafeInteger(id) ? id : null;
      });
    });
  }

  async loadData(page: number): Promise<MomentListResModel[]> {
    const res = await Apis.getMomentList(MomentListReqModel.page(page, this.customerId));
    return res.data ?? [];
  }

  isMine(customerId: number | null): boolean {
    return customerId !== null && customerId === this.myCustomerId;
  }

  replaceMoment(id: number, change: (moment: MomentListResModel) => MomentListResModel): void {
    const index = this.list.findIndex((moment) => moment.id === id);
    if (index < 0) return;
    const next = [...this.list];
    next[index] = change(next[index]);
    this.list = next;
  }

  async addStar(req: MomentStarReq): Promise<boolean> {
    const ok = await succeeded(() => Apis.addStar(req));
    if (ok && req.articleId !== null) await this.settle(req.articleId);
    return ok;
  }

  async deleteStar(req: MomentStarReq): Promise<boolean> {
    const ok = await succeeded(() => Apis.deleteStar(req));
    if (ok && req.articleId !== null) await this.settle(req.articleId);
    return ok;
  }

  async addComment(req: CommentAddReqModel): Promise<boolean> {
    const ok = await succeeded(() => Apis.addComment(req));
    if (ok && req.articleId !== null) await this.settle(req.articleId);
    return ok;
  }

  /** Does not reload by itself: the sheet that asked reloads after it, whatever the answer. */
  deleteComment(req: CommentDeleteReqModel): Promise<boolean> {
    return succeeded(() => Apis.deleteComment(req));
  }

  async deleteMoment(id: number): Promise<boolean> {
    const ok = await succeeded(() => Apis.deleteMoment(new MomentDeleteReqModel({ id })));
    if (ok) {
      runInAction(() => {
        this.list = this.list.filter((moment) => moment.id !== id);
        if (this.list.length === 0) this.setEmpty();
      });
    }
    return ok;
  }

  override onClose(): void {
    super.onClose();
    this._stopWatching?.();
    this.likes.dispose();
  }

  /** A tap of the like button, given the state before it. */
  toggleLike(moment: MomentListResModel, likedBefore: boolean): Promise<void> {
    if (moment.id === null) return Promise.resolve();
    return this.likes.toggle(moment.id, likedBefore);
  }

  private _showLike(id: number, liked: boolean): void {
    const nick = this._myNick();
    this.replaceMoment(id, (current) => {
      const names = current.starNickNames ?? [];
      return copyOf(current, {
        isStar: liked,
        starNickNames: !liked
          ? names.filter((name) => name !== nick)
          : nick && !names.includes(nick)
            ? [...names, nick]
            : names,
      });
    });
  }

  private async _sendLike(id: number, liked: boolean): Promise<ToggleOutcome> {
    const req = MomentStarReq.of(id);
    try {
      const res = liked ? await Apis.addStar(req) : await Apis.deleteStar(req);
      return res.code === 'success' ? 'done' : 'refused';
    } catch (error) {
      Utils.log(error);
      return isAxiosError(error) && !error.response ? 'unreachable' : 'refused';
    }
  }

  /** Shows the comment at once and sends it; a comment with no text goes to the server as it is. */
  async sendComment(
    articleId: number,
    answered: { id: number | null; nick: string | null } | null,
    text: string,
  ) {
    const req = new CommentAddReqModel({ articleId, commentId: answered?.id ?? null, content: text });
    if (text === '') return this.addComment(req);
    const pending: PendingComment = {
      key: `p${++pendingSeed}`,
      articleId,
      commentId: answered?.id ?? null,
      respNick: answered ? (answered.nick ?? '') : null,
      nick: this._myNick(),
      content: text,
      state: 'sending',
    };
    runInAction(() => {
      this.pendingComments = [...this.pendingComments, pending];
    });
    return this._send(pending);
  }

  retryComment(key: string): Promise<boolean> {
    const pending = this.pendingComments.find((p) => p.key === key);
    if (pending?.state !== 'failed') return Promise.resolve(false);
    runInAction(() => this._setPending(key, 'sending'));
    return this._send(pending);
  }

  pendingOf(articleId: number | null): PendingComment[] {
    return this.pendingComments.filter((p) => p.articleId === articleId);
  }

  /** Asks the server again for the page that holds the moment and puts its records in place. */
  async settle(momentId: number): Promise<void> {
    const index = this.list.findIndex((moment) => moment.id === momentId);
    if (index < 0) return;
    try {
      const fresh = await this.loadData(Math.floor(index / PAGE_SIZE));
      const byId = new Map(fresh.map((moment) => [moment.id, moment]));
      runInAction(() => {
        this.list = this.list.map((moment) => byId.get(moment.id) ?? moment);
      });
    } catch (error) {
      Utils.log(error);
    }
  }

  private async _send(pending: PendingComment): Promise<boolean> {
    const ok = await this.addComment(
      new CommentAddReqModel({
        articleId: pending.articleId,
        commentId: pending.commentId,
        content: pending.content,
      }),
    );
    runInAction(() => {
      if (ok) this.pendingComments = this.pendingComments.filter((p) => p.key !== pending.key);
      else this._setPending(pending.key, 'failed');
    });
    return ok;
  }

  private _setPending(key: string, state: PendingComment['state']): void {
    this.pendingComments = this.pendingComments.map((p) => (p.key === key ? { ...p, state } : p));
  }

  private _myNick(): string {
    if (!appHolders.has(LoginUserInfo)) return '';
    const info = appHolders.get(LoginUserInfo).loginInfo;
    return info.nickName ?? info.userID ?? '';
  }
}
