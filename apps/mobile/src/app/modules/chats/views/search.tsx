/*
 * Puts a search under an app bar, in one of two forms chosen by whether a conversation was passed.
 * With one, the kit's message search looks inside it, starting from the given keyword. Without
 * one, the kit's global search appears, and entering a conversation there opens a second Search
 * for it with the keyword typed so far.
 */
import { TovilMessageSearch, TovilSearch, type TovilSearchTap } from '@tovil/im-kit';
import type { ImConversation } from '@tovil/im-sdk';
import { Nav } from '../../../../framework';
import { CommonAppBar } from '../../../widget/common_app_bar';

export interface SearchProps {
  /** searches inside this conversation; absent: friends, groups and all chats */
  conversation?: ImConversation | null;
  /**
   * Handed unchanged to both forms and to the page opened from the global one, so a tapped result
   * is handled alike in each.
   */
  onTapConversation: TovilSearchTap;
  /** the first keyword of a search inside one conversation */
  initKeyword?: string;
}

/** The search page: global, or inside one conversation. */
export function Search({ conversation, onTapConversation, initKeyword }: SearchProps) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <CommonAppBar
        title={conversation ? conversation.showName || '查找聊天记录' : '搜索'}
        leadingWidth={56}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {conversation ? (
          <TovilMessageSearch
            conversation={conversation}
            initKeyword={initKeyword ?? ''}
            onTapConversation={onTapConversation}
            isShowSender
          />
        ) : (
          <TovilSearch
            onTapConversation={onTapConversation}
            onEnterConversation={(c, keyword) =>
              void Nav.to(() => (
                <Search conversation={c} initKeyword={keyword} onTapConversation={onTapConversation} />
              ))
            }
            isSearchMessages
          />
        )}
      </div>
    </div>
  );
}
