import { TovilCoreServices, TovilGroupList, tovilText } from '@tovil/im-kit';
import { groupConversationId, type ImGroupInfo } from '@tovil/im-sdk';
import type { ReactElement } from 'react';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';
import { openChat } from '../../chats/open_chat';
import { EmptyText } from './empty_text';

/** Groups made for discussions are not shown as group chats. */
export function isListedGroup(group: Pick<ImGroupInfo, 'groupId'>): boolean {
  return !(group.groupId ?? '').includes('im_discuss_');
}

/** Opens a group's chat once the service gives its conversation; a failure leaves the list as it is. */
export async function jumpToChatPage(
  group: Pick<ImGroupInfo, 'groupId' | 'name'>,
  core: TovilCoreServices = TovilCoreServices.instance(),
): Promise<void> {
  const r = await core.conversationManager?.getConversation(groupConversationId(group.groupId));
  if (r?.code !== 0 || !r.data) return;
  await openChat({ conversationID: r.data.conversationId, showName: r.data.showName || group.name });
}

/** The groups the user is in. */
export function GroupListView(): ReactElement {
  return (
    <PageScaffold title="群聊" background={AppColors.pageBackground}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TovilGroupList
          onTapItem={(group) => void jumpToChatPage(group)}
          emptyBuilder={() => <EmptyText text={tovilText('暂无群聊')} />}
          groupCollector={isListedGroup}
        />
      </div>
    </PageScaffold>
  );
}
