/*
 * Shows either the user's own signature or the groups and communities shared with somebody else.
 * Whether a MoreInfoController exists decides between the two: it is created only for another
 * user, started after mount, and its lists feed the counts. A tap on the groups row pushes a page
 * with the shared groups, and a tap on a group there looks up its conversation and opens the chat.
 */
import { TovilCoreServices } from '@tovil/im-kit';
import { groupConversationId } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { h, Nav, sp, w } from '../../../../../framework';
import type { GroupDTOs } from '../../../../models/user/common_group_res';
import { ThemeType } from '../../../../provider/default_theme_data';
import { AppColors } from '../../../../styles/app_colors';
import { PageScaffold } from '../../../../widget/page_scaffold';
import { openChat } from '../../../chats/open_chat';
import { MoreInfoController } from '../../controllers/more_info_controller';
import { ContactRow, contactNameStyle } from '../contact_row';
import { profileRowStyle } from './user_info_item';

function MoreInfoItem({ label, count, onTap }: { label: string; count: number; onTap: () => void }) {
  // The whole row is one button, so a tap on the label, the count or the arrow does the same
  // thing.
  return (
    <button
      type="button"
      onClick={onTap}
      // the label's flex takes the free space, so the count and the arrow stay at the right
      style={{ ...profileRowStyle(), cursor: 'pointer' }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      <span style={{ color: AppColors.secondaryText, marginRight: w(6) }}>{count}个</span>
      <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} />
    </button>
  );
}

/** The groups shared with another user; a tap opens the group's chat. */
export function SameChatGroupListView({ groups }: { groups: readonly GroupDTOs[] }): ReactElement {
  const open = async (group: GroupDTOs) => {
    // The chat needs a conversation ID and a display name, which the group record does not supply
    // in that form, so the conversation is fetched first under the ID built from the group code.
    const r = await TovilCoreServices.instance().conversationManager?.getConversation(
      groupConversationId(group.groupCode ?? ''),
    );
    // Without a conversation manager r is undefined, and like an error code or a missing
    // conversation this opens nothing.
    if (r?.code === 0 && r.data)
      await openChat({ conversationID: r.data.conversationId, showName: r.data.showName });
  };
  return (
    <PageScaffold title="我和他共同的群聊" background={AppColors.pageBackground}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {groups.map((group) => (
          <ContactRow key={`${group.id}-${group.groupCode}`} onTap={() => void open(group)}>
            <img src={`assets/groupList_${ThemeType.brisk}.png`} alt="" width={w(45)} height={w(45)} />
            <strong style={contactNameStyle}>{group.name}</strong>
          </ContactRow>
        ))}
      </div>
    </PageScaffold>
  );
}

const OtherMoreInfo = observer(function OtherMoreInfo({ controller }: { controller: MoreInfoController }) {
  // Read inside the observer, so the counts redraw when the controller's observable lists change.
  const groups = controller.groupList;
  const communities = controller.communityList;
  return (
    <div style={{ marginTop: h(10) }}>
      <MoreInfoItem
        label="我和他共同的群聊"
        count={groups.length}
        onTap={() => {
          // With a count of 0 the tap does nothing, which avoids an empty page. The pushed page is
          // no observer: it works from the groups array captured by this render.
          if (groups.length > 0) void Nav.to(() => <SameChatGroupListView groups={groups} />);
        }}
      />
      <MoreInfoItem label="我和他共同的社区" count={communities.length} onTap={() => {}} />
    </div>
  );
});

/** The signature of the user's own profile, or the groups and communities shared with another user. */
export function MoreInfoView({
  isSelf,
  selfSignature,
  customerId,
}: {
  isSelf: boolean;
  selfSignature: string;
  customerId: string;
}): ReactElement {
  // The initializer runs once per mount, so later changes of isSelf or customerId do not replace
  // the controller. Null stands for one's own profile and selects the signature branch below.
  const [controller] = useState(() => (isSelf ? null : new MoreInfoController(customerId)));
  // Started in an effect because loading must not happen while rendering. The controller keeps its
  // identity between renders, so a redraw does not start it again.
  useEffect(() => {
    controller?.onInit();
  }, [controller]);
  return (
    <PageScaffold title="更多信息" background={AppColors.pageBackground}>
      {controller ? (
        <OtherMoreInfo controller={controller} />
      ) : (
        <div
          style={{
            marginTop: h(10),
            display: 'flex',
            gap: w(16),
            padding: `${h(16)}px ${w(16)}px`,
            background: AppColors.white,
            fontSize: sp(15),
            color: AppColors.mainText,
          }}
        >
          <strong style={{ flexShrink: 0 }}>个性签名</strong>
          <span style={{ overflowWrap: 'anywhere' }}>{selfSignature}</span>
        </div>
      )}
    </PageScaffold>
  );
}
