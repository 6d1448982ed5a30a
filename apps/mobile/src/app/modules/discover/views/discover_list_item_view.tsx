/*
 * Draws one moment as a card and passes taps on to the actions its owner supplies. Likes, comments
 * and pending comments come in through the props, so the owner must pass new ones for a change to
 * show; the only state kept here is whether a long text is open. Whether a text gets its fold
 * button is estimated from its characters and the column's width, not measured on screen, so the
 * size constants must match the styles that use them.
 */
import { type ReactElement, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { ImageType } from '../../../constant/enum_constant';
import type { CommentTreeDTOs } from '../../../models/moment/comment_tree_dtos';
import type { MomentListResModel } from '../../../models/moment/moment_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import type { ToggleState } from '../../../utils/optimistic_toggle_queue';
import { pictureOfSize } from '../../../utils/picture_size';
import { buildMomentPublishTime } from '../../../utils/time_util';
import { networkImageSrc, openBigImageView } from '../../../widget/big_image_view';
import type { PendingComment } from '../controllers/moment_list_controller';
import { needsFolding } from '../text_fold';
import { CommentButton } from './comment_button';
import { CommentListView } from './comment_list_view';
import { LikeButton, momentActionStyle } from './like_button';

/** The place row's text when the author chose none. */
export const NO_PLACE = '所在位置';

/**
 * Also feeds the width of the text column, so a change here moves the point at which texts fold:
 * 375 - 24 - 45 - 10 leaves 296.
 */
const AVATAR = 45;
const PICTURE = 100;
// the text column: the screen less the card's padding, the avatar and the gap beside it
const TEXT_WIDTH = 375 - 24 - AVATAR - 10;
/**
 * Used both for drawing the text and for estimating its lines; the two must stay the same size for
 * the fold button to fit what is shown.
 */
const TEXT_SIZE = 15;

/**
 * The owner binds these to one moment, so the callbacks carry no moment id.
 */
export interface MomentRowActions {
  /**
   * Receives the state before the tap, not the one wanted; the list controller's toggleLike
   * expects it that way.
   */
  onLike: (likedBefore: boolean) => void;
  onComment: (text: string) => void;
  onCommentTap: (comment: CommentTreeDTOs) => void;
  /**
   * Without it the avatar is still drawn as a button, but a tap does nothing.
   */
  onAvatarTap?: () => void;
  /** Given for the user's own moments. */
  onDelete?: () => void;
  /**
   * Comments of this moment that the server has not confirmed, whether still sending or failed.
   * They are handed to the comment list apart from the confirmed ones.
   */
  pending?: readonly PendingComment[];
  /**
   * Takes the key of the pending comment, as a comment not yet on the server is found by that key
   * when it is sent again.
   */
  onRetry?: (key: string) => void;
  /** A like waiting for the connection shows so. */
  likeState?: ToggleState;
}

/**
 * Each tile loads a thumbnail, but a tap hands the viewer the whole list of addresses as given,
 * with the tapped index, so it can start at that picture.
 */
function PictureGrid({ pictures }: { pictures: readonly string[] }): ReactElement {
  // One scaled value serves the button, the image's attributes and its style. The tile thus has
  // its full size before the lazily loaded picture arrives, and the row's height does not change
  // then.
  const size = w(PICTURE);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(6), rowGap: h(5), marginTop: h(8) }}>
      {pictures.map((url, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be shown twice
          key={`${index}:${url}`}
          type="button"
          aria-label={`查看图片${index + 1}`}
          onClick={() => void openBigImageView({ images: pictures, index, type: ImageType.network })}
          style={{
            width: size,
            height: size,
            padding: 0,
            border: 'none',
            background: '#F5F5F5',
            cursor: 'pointer',
          }}
        >
          <img
            src={pictureOfSize(networkImageSrc(url), 'thumb')}
            alt=""
            width={size}
            height={size}
            loading="lazy"
            decoding="async"
            style={{ display: 'block', width: size, height: size, objectFit: 'cover' }}
          />
        </button>
      ))}
    </div>
  );
}

/**
 * Starts folded, and the open state lives in this component, so a row that is unmounted and
 * mounted again is folded once more.
 */
function MomentText({ text }: { text: string }): ReactElement {
  const [open, setOpen] = useState(false);
  // Column width over font size gives the full-width characters per line. If w and sp leave sizes
  // unchanged, that is 296 / 15, cut to 19 whole characters: 190 Chinese characters make 10 lines
  // and do not fold, while 191 make 11 and do.
  const folds = needsFolding(text, w(TEXT_WIDTH) / sp(TEXT_SIZE));
  // The clamp in the style is written as a plain 10 and must be kept equal to FOLDED_LINES, or the
  // button would appear at another length than the cut. Opening the text removes the clamp styles
  // altogether.
  return (
    <>
      <p
        style={{
          margin: `${h(4)}px 0 0`,
          fontSize: sp(TEXT_SIZE),
          lineHeight: 1.4,
          color: AppColors.mainText,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
          ...(open
            ? {}
            : {
                display: '-webkit-box',
                WebkitLineClamp: 10,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }),
        }}
      >
        {text}
      </p>
      {folds ? (
        <button
          type="button"
          onClick={() => setOpen(!open)}
          style={{ ...momentActionStyle, color: '#576B95', fontSize: sp(14), marginTop: h(2) }}
        >
          {open ? '收起' : '全文'}
        </button>
      ) : null}
    </>
  );
}

/**
 * A space follows each name before the comma, so A and B read "A ,B 点赞". With no names the box
 * stays in place without any text.
 */
function LikesBox({ names }: { names: readonly string[] }): ReactElement {
  return (
    <div
      data-testid="moment-likes"
      style={{ background: '#F1FFFE', fontSize: sp(15), fontWeight: 'bold', color: AppColors.mainText }}
    >
      {names.length > 0 ? `${names.map((name) => `${name} `).join(',')}点赞` : null}
    </div>
  );
}

/** One moment: author, text, pictures, place, time with its actions, likes and comments. */
export function DiscoverListItemView({
  moment,
  actions,
}: {
  moment: MomentListResModel;
  actions: MomentRowActions;
}): ReactElement {
  const nick = moment.nick ?? '';
  const pictures = moment.picList ?? [];
  // The placeholder text counts as no place: a moment stored with 所在位置 gets no place row, just
  // like one with an empty or missing location.
  const place = moment.location && moment.location !== NO_PLACE ? moment.location : null;
  // An empty address falls back to the first default avatar too, as || is used rather than ??.
  const avatar = moment.faceUrl || appConfig.defaultAvatars[0];
  return (
    <article
      aria-label={`${nick}的动态`}
      style={{
        display: 'flex',
        gap: w(10),
        padding: `${h(12)}px ${w(12)}px`,
        background: AppColors.white,
        borderBottom: `0.5px solid ${AppColors.separator}`,
      }}
    >
      <button
        type="button"
        aria-label={`${nick}的头像`}
        onClick={actions.onAvatarTap}
        style={{
          width: w(AVATAR),
          height: w(AVATAR),
          padding: 0,
          border: 'none',
          background: 'none',
          flexShrink: 0,
        }}
      >
        <img
          src={networkImageSrc(avatar)}
          alt=""
          width={w(AVATAR)}
          height={w(AVATAR)}
          loading="lazy"
          decoding="async"
          style={{
            display: 'block',
            width: w(AVATAR),
            height: w(AVATAR),
            borderRadius: 6,
            objectFit: 'cover',
          }}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <strong
          style={{
            display: 'block',
            fontSize: sp(15),
            color: AppColors.mainText,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {nick}
        </strong>
        {moment.content ? <MomentText text={moment.content} /> : null}
        {pictures.length > 0 ? <PictureGrid pictures={pictures} /> : null}
        {place ? (
          <div style={{ marginTop: h(6), fontSize: sp(12), color: '#576B95', wordBreak: 'break-all' }}>
            {place}
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', margin: `${h(8)}px 0` }}>
          <span style={{ fontSize: sp(11), color: AppColors.secondaryText }}>
            {buildMomentPublishTime(moment.occurTime)}
          </span>
          {actions.onDelete ? (
            <button
              type="button"
              onClick={actions.onDelete}
              style={{ ...momentActionStyle, color: '#576B95', fontSize: sp(11), marginLeft: w(10) }}
            >
              删除
            </button>
          ) : null}
          <span style={{ flex: 1 }} />
          <LikeButton
            isStar={moment.isStar ?? false}
            onLike={actions.onLike}
            waiting={actions.likeState === 'waiting'}
          />
          <span style={{ width: w(8) }} />
          <CommentButton onComment={actions.onComment} />
        </div>
        <LikesBox names={moment.starNickNames ?? []} />
        <div style={{ height: h(6) }} />
        <CommentListView
          comments={moment.commentTreeDTOs ?? []}
          pending={actions.pending}
          onTap={actions.onCommentTap}
          onRetry={actions.onRetry}
        />
      </div>
    </article>
  );
}
