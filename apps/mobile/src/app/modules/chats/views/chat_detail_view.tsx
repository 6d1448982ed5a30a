/*
 * Shows one conversation as a full page by wrapping the kit's chat component and supplying the
 * app's title bar, extra actions, message renderers and stickers. `pushChatDetail` puts the view
 * on the navigation stack; the view then derives the kit's id, type and title from the
 * conversation record. Whether the peer is a temporary user is worked out from the peer id and
 * steers the call actions, the failure text and the bar's button. The location renderer, the place
 * picker and the group pages are imported only when needed.
 */
import {
  TovilBackLayerProvider,
  TovilBackLayers,
  TovilChat,
  type TovilChatConfig,
  TovilCoreServices,
  type TovilFaceData,
  type TovilMoreAction,
  tovilText,
} from '@tovil/im-kit';
import { type ImConversation, ImErrorCode, type ImMessage } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { Suspense, useMemo, useState } from 'react';
import {
  LazyLoadBoundary,
  Nav,
  retryableLazy,
  scaler,
  usePutController,
  useWillPop,
} from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { UserProfilePageFrom } from '../../../constant/enum_constant';
import { isGroupCallingMessage } from '../../../models/custom_message';
import { useHolder } from '../../../provider/app_holders';
import { CustomStickerPackageData } from '../../../provider/custom_sticker_package_data';
import { LocalSetting } from '../../../provider/local_setting';
import { AppColors } from '../../../styles/app_colors';
import { compressChatPhoto } from '../../../utils/file_util';
import { Utils } from '../../../utils/utils';
import { CommonAppBar } from '../../../widget/common_app_bar';
import { openUserProfile } from '../../contacts/open_user_profile';
import { GuestNames } from '../../temporary_conversation/guest_names';
import { ChatDetailController } from '../controllers/chat_detail_controller';
import { callMoreActions } from './call_more_actions';
import { CustomMessageElem } from './custom_message_elem';
import { faceURIPrefix, faceURISuffix, renderCustomStickerPanel } from './sticker_panel';

export interface ChatDetailViewProps {
  /**
   * Can be a record `conversationFor` made up from the id alone, with an empty draft and no last
   * message.
   */
  conversation: ImConversation;
  /** opens the chat at this message and blinks it */
  initFindingMsg?: Pick<ImMessage, 'msgId'> | null;
}

/**
 * Indexed by the conversation's type: 0 and 1 give 1, and 2 gives 2. A missing type is looked up
 * as 1, and a number beyond the table, such as 3, falls back to 1.
 */
const TYPES: readonly (1 | 2)[] = [1, 1, 2];

/**
 * Gives the bare user or group id, not the prefixed `conversationId`: type 2 with `groupId` "g1"
 * gives "g1". A missing type counts as one-to-one, and a missing id gives an empty text.
 */
export function getConvID(conversation: Pick<ImConversation, 'type' | 'userId' | 'groupId'>): string {
  return (
    (conversation.type === 1 || conversation.type === undefined
      ? conversation.userId
      : conversation.groupId) ?? ''
  );
}

/** A temporary user's id starts with "T"; their profile cannot be opened. */
export function isTemporaryUser(userId: string): boolean {
  // The check is case-sensitive, and an empty id counts as not temporary, which is what a group
  // chat relies on below.
  return userId.startsWith('T');
}

/** The custom emoji of the face packages: those whose `isEmoji` flag is set. */
function customEmojiFaces(): TovilFaceData[] {
  return [];
}

// The map and its data load with the first location message, not with the chat.
const LocationMessageItem = retryableLazy(() => import('./location_message_item'));

const locationRetryStyle = {
  padding: '10px 14px',
  border: 'none',
  borderRadius: 6,
  background: AppColors.white,
  color: AppColors.secondaryText,
  fontSize: 13,
} as const;

function LocationIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.5c-3.9 0-7 3-7 6.8 0 5.1 7 12.2 7 12.2s7-7.1 7-12.2c0-3.8-3.1-6.8-7-6.8z"
        fill="none"
        stroke="#5BC9CA"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="9.3" r="2.6" fill="none" stroke="#5BC9CA" strokeWidth="1.8" />
    </svg>
  );
}

function MoreDots() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="3" cy="10" r="2" fill="#010000" />
      <circle cx="10" cy="10" r="2" fill="#010000" />
      <circle cx="17" cy="10" r="2" fill="#010000" />
    </svg>
  );
}

/** The chat screen of one conversation: the kit's chat with the app's bar, renderers and stickers. */
export const ChatDetailView = observer(function ChatDetailView({
  conversation,
  initFindingMsg,
}: ChatDetailViewProps) {
  // `ChatDetailController` disposes this kit controller in its `onClose`, so the view must not
  // dispose it too.
  const { chat: controller } = usePutController(ChatDetailController, () => new ChatDetailController());
  // Computed once and kept in state. Built on every render, the key would change with the clock
  // and remount the whole chat each time.
  const [key] = useState(() => `chat-${conversation.conversationId}-${Date.now()}`);
  // back closes the kit's picture viewer or location detail first, and only that
  const [backLayers] = useState(() => new TovilBackLayers());
  // The same `backLayers` instance must go to the provider below, since that is how layers opened
  // inside the kit reach this handler.
  useWillPop(() => !backLayers.closeTop());
  // Null means that no remark has been set from this page, so the other title sources apply.
  const [titleOverride, setTitleOverride] = useState<string | null>(null);
  // The counter's value is never read. Raising it forces a render even when the title stays the
  // same, as after a remark for a group member.
  const [, rebuild] = useState(0);
  const localSetting = useHolder(LocalSetting);
  const stickers = useHolder(CustomStickerPackageData);
  const convID = getConvID(conversation);
  const type = TYPES[conversation.type ?? 1] ?? 1;
  // Empty for a group, which makes `guest` false there.
  const peerId = type === 2 ? '' : (conversation.userId ?? '');
  const guest = isTemporaryUser(peerId);
  // The order is the new remark, the temporary user's known name, then the conversation's own
  // name. `??` passes over null and undefined only, so an empty text from an earlier source would
  // win.
  const title = titleOverride ?? GuestNames.instance().nameOf(peerId) ?? conversation.showName ?? '';

  // the title of a one-to-one chat is the peer's remark once one is set, else the name it opened with
  const remarkChanged = (userID: string) => (remark: string) => {
    // Only the peer's remark may retitle the page; one given to a member of a group leaves the
    // title alone. A remark of blanks trims to an empty text and is stored as null, which brings
    // the fallback names back.
    if (type === 1 && userID === conversation.userId) setTitleOverride(remark.trim() || null);
    rebuild((n) => n + 1);
  };

  // Tests the tapped user rather than the peer, because in a group the avatar can belong to
  // different members.
  const onTapAvatar = (userID: string) => {
    if (isTemporaryUser(userID)) {
      Utils.toast('临时用户无法查看信息');
      return;
    }
    void openUserProfile({ userID, from: UserProfilePageFrom.chat, onRemarkChanged: remarkChanged(userID) });
  };

  const onTapMore = async () => {
    if (guest) {
      Utils.toast('临时用户无法查看信息');
      return;
    }
    if (type === 1) {
      const userID = conversation.userId ?? '';
      await openUserProfile({
        userID,
        from: UserProfilePageFrom.chat,
        onRemarkChanged: remarkChanged(userID),
      });
    } else if (conversation.groupId) {
      // Imported on the tap, so opening a chat does not load the group pages.
      const { openGroupProfile } = await import('./open_group_pages');
      await openGroupProfile(conversation.groupId);
    }
  };

  // a temporary user's guest page has no call kit: a call to it could only ring out
  const callActions = useMemo(
    () =>
      type === 2
        ? callMoreActions({ groupId: conversation.groupId })
        : guest
          ? []
          : callMoreActions({ userId: peerId }),
    [type, conversation.groupId, peerId, guest],
  );

  // The picked place becomes a location message of this conversation; nothing is sent when the SDK
  // cannot make one.
  const onTapLocation = async () => {
    const { LocationPages } = await import('../../../utils/baidu_implements/location_pages');
    const picked = await LocationPages.pick('发送');
    // Without a picked place it ends here, before a message is made.
    if (!picked) return;
    // The coordinates go in as longitude, then latitude; keep that order.
    const elem = TovilCoreServices.instance().messageManager?.createLocationMessage(
      picked.desc,
      picked.longitude,
      picked.latitude,
    );
    if (elem) await controller.sendMessage(elem);
  };
  // the calls first, then the app's own item
  const moreActions: readonly TovilMoreAction[] = [
    ...callActions,
    { id: 'location', title: '位置', icon: <LocationIcon />, onTap: () => void onTapLocation() },
  ];

  // Anything but an explicit false counts as on, so an unset preference shows the reading status.
  const isShowReadingStatus = localSetting.isShowReadingStatus !== false;
  // Memoised so that other renders, such as a title change, hand the kit the same object. `guest`
  // is a dependency because `failureText` closes over it; without it, that function could answer
  // for an outdated value.
  const config = useMemo<Partial<TovilChatConfig>>(
    () => ({
      timeDividerSeconds: 300,
      isShowReadingStatus,
      isShowGroupReadingStatus: false,
      groupReadReceiptPermissionList: [],
      urlPreviewType: 'linkAndPreview',
      offlinePush: { androidOppoChannelId: 'new_message', title: '', iosSound: '', androidSound: '' },
      isUseDefaultEmoji: true,
      faceURIPrefix,
      faceURISuffix,
      // the guest was deleted with its link: what it was sent cannot reach anyone
      failureText: (code: number) => (guest && code === ImErrorCode.peerNotFound ? '该临时会话已结束' : ''),
      preparePhoto: (file: File) => compressChatPhoto(file),
    }),
    [isShowReadingStatus, guest],
  );

  const appBar = (
    <CommonAppBar
      title={title}
      leadingWidth={56}
      actions={
        <button
          type="button"
          aria-label={tovilText('更多')}
          onClick={() => void onTapMore()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: '0 16px 0 8px',
            height: '100%',
            cursor: 'pointer',
          }}
        >
          <MoreDots />
        </button>
      }
    />
  );

  // 375 scaled units must come out above 600, a factor of more than 1.6, before the sticker panel
  // is told the screen is wide.
  const wide = scaler.w(375) > 600;
  return (
    <div key={key} style={{ height: '100%', background: AppColors.pageBackground }}>
      <TovilBackLayerProvider layers={backLayers}>
        <TovilChat
          conversation={conversation}
          conversationID={convID}
          conversationType={type}
          conversationShowName={title}
          draftText={conversation.draftText ?? ''}
          groupAtInfoList={conversation.groupAtInfoList ?? []}
          initFindingMsg={initFindingMsg ?? null}
          controller={controller}
          appBar={appBar}
          config={config}
          morePanelConfig={{ extraActions: moreActions }}
          renderers={{
            // Draws a custom message inside the kit's row. For a group calling message `renderRow`
            // below replaces the whole row instead, and passes a `clearJump` that does nothing.
            custom: ({ message, isShowJump, clearJump }) => (
              <CustomMessageElem message={message} isShowJump={isShowJump} clearJump={clearJump} />
            ),
            // Nothing is shown while the component loads; if loading fails, the button's tap runs
            // the boundary's `retry`. The boundary stands around `Suspense` because a failed lazy
            // load is thrown while rendering and is caught only by a boundary above it.
            location: ({ message, isShowJump, clearJump }) => (
              <LazyLoadBoundary
                lazyComponents={[LocationMessageItem]}
                fallback={(retry) => (
                  <button type="button" style={locationRetryStyle} onClick={retry}>
                    位置加载失败，点击重试
                  </button>
                )}
              >
                <Suspense fallback={null}>
                  <LocationMessageItem message={message} isShowJump={isShowJump} clearJump={clearJump} />
                </Suspense>
              </LazyLoadBoundary>
            ),
          }}
          renderRow={(message, row) =>
            isGroupCallingMessage(message) ? (
              <CustomMessageElem message={message} isShowJump={false} clearJump={() => {}} />
            ) : (
              row()
            )
          }
          userAvatarBuilder={(message) => (
            <img
              src={message.senderFaceUrl || appConfig.defaultAvatars[0]}
              alt=""
              style={{ width: 45, height: 45, borderRadius: 4, objectFit: 'cover', display: 'block' }}
            />
          )}
          onTapAvatar={onTapAvatar}
          onDealWithGroupApplication={(groupId) => {
            void import('./open_group_pages').then((m) => m.openGroupApplicationList(groupId));
          }}
          customStickerPanel={(args) =>
            renderCustomStickerPanel(args, stickers.customStickerPackageList, wide)
          }
          customEmojiStickerList={customEmojiFaces()}
        />
      </TovilBackLayerProvider>
    </div>
  );
});

/**
 * The route name carries the conversation id, such as `chat:c2c_u1`, and so tells two chats apart.
 * The full record travels in the closure, while `args` holds just the id. The result of `Nav.to`
 * is returned because `openChat` awaits it.
 */
export function pushChatDetail(
  conversation: ImConversation,
  initFindingMsg?: Pick<ImMessage, 'msgId'> | null,
) {
  // a double tap opens one chat; a chat of another conversation is another page
  return Nav.to(() => <ChatDetailView conversation={conversation} initFindingMsg={initFindingMsg} />, {
    name: `chat:${conversation.conversationId}`,
    args: { conversationID: conversation.conversationId },
  });
}
