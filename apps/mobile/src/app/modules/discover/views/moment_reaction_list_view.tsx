/*
 * Shows the reactions to the user's moments as a paged list. The controller holds the rows and
 * PagedListView drives the loading, while each row is drawn from its reaction alone. Missing
 * names, texts and times become empty strings, so an incomplete reaction still gets a row.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, sp, usePutController, w } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import { appConfig } from '../../../config/app_config';
import type { MomentReactionResModel } from '../../../models/moment/moment_reaction_res_model';
import { AppColors } from '../../../styles/app_colors';
import { pictureOfSize } from '../../../utils/picture_size';
import { buildMomentPublishTime } from '../../../utils/time_util';
import { networkImageSrc } from '../../../widget/big_image_view';
import { CustomIcons, Icon } from '../../../widget/custom_icons';
import { PageScaffold } from '../../../widget/page_scaffold';
import { MomentReactionListController } from '../controllers/moment_reaction_list_controller';

/**
 * Side of the square at the row's right end, before scaling. Width and height both go through w,
 * not h, so that it stays square.
 */
const SIDE = 56;

/**
 * The right end shows the moment's picture as a thumbnail or, without one, its text clipped to the
 * same square, so rows line up either way. It is a plain component, not an observer: it redraws
 * with the list around it.
 */
function ReactionRow({ reaction }: { reaction: MomentReactionResModel }): ReactElement {
  // Only a like gets the heart; a comment and a reply both show their text.
  const what =
    reaction.kind === 'like' ? (
      <Icon codePoint={CustomIcons.liked} size={w(16)} color="#F44336" />
    ) : (
      <span style={{ wordBreak: 'break-all' }}>{reaction.content ?? ''}</span>
    );
  // Read out for the whole row: a reply by 甲 gives "甲回复了你". A kind that is neither like nor reply
  // counts as a comment, and without a nick only the verb part remains.
  const label = `${reaction.nick ?? ''}${reaction.kind === 'like' ? '赞了你' : reaction.kind === 'reply' ? '回复了你' : '评论了你'}`;
  return (
    <li
      aria-label={label}
      style={{
        listStyle: 'none',
        display: 'flex',
        gap: w(10),
        padding: `${h(12)}px ${w(15)}px`,
        borderBottom: `0.5px solid ${AppColors.separator}`,
      }}
    >
      <img
        src={reaction.faceUrl || appConfig.defaultAvatars[0]}
        alt=""
        style={{ width: w(40), height: w(40), borderRadius: 5, objectFit: 'cover', flexShrink: 0 }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <strong style={{ fontSize: sp(15), color: '#576B95' }}>{reaction.nick ?? ''}</strong>
        <div style={{ fontSize: sp(14), color: AppColors.mainText }}>{what}</div>
        <span style={{ fontSize: sp(11), color: AppColors.secondaryText }}>
          {reaction.occurTime ? buildMomentPublishTime(reaction.occurTime) : ''}
        </span>
      </div>
      {reaction.momentPic ? (
        <img
          src={pictureOfSize(networkImageSrc(reaction.momentPic), 'thumb')}
          alt=""
          style={{ width: w(SIDE), height: w(SIDE), objectFit: 'cover', flexShrink: 0 }}
        />
      ) : (
        <span
          style={{
            width: w(SIDE),
            height: w(SIDE),
            flexShrink: 0,
            overflow: 'hidden',
            fontSize: sp(12),
            color: AppColors.secondaryText,
            background: '#F5F5F5',
            wordBreak: 'break-all',
          }}
        >
          {reaction.momentText ?? ''}
        </span>
      )}
    </li>
  );
}

/** Who liked or commented on the user's moments, or answered their comments. */
export const MomentReactionListView = observer(function MomentReactionListView(): ReactElement {
  // Reading controller.list inside the observer is what redraws the page when rows are added. A
  // reaction without an id takes its position as key, "i0" for the first; the letter keeps it
  // apart from numeric ids.
  const controller = usePutController(MomentReactionListController, () => new MomentReactionListController());
  return (
    <PageScaffold title="消息" background={AppColors.white}>
      <PagedListView controller={controller} label="新消息">
        {controller.list.map((reaction, index) => (
          <ReactionRow key={reaction.id ?? `i${index}`} reaction={reaction} />
        ))}
      </PagedListView>
    </PageScaffold>
  );
});
