/*
 * Draws the call that TovilCallKit holds, as a layer above the app. TovilCallScreen picks the
 * incoming, outgoing or in-call view by the phase of the state, and buttons only call kit methods;
 * the views change when the kit's state does. The views are MobX observers, so profiles that load
 * late, new streams and the ticking clock redraw them without local state. StreamView is the
 * bridge to the media elements, attaching a stream after rendering.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { TovilAvatar } from '../../common/tovil_avatar';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { CallPeer } from '../call_state_machine';
import { TovilCallKit } from '../tovil_call_kit';

/**
 * Serves as the background of the call layers and as the icon colour on a white, active button.
 */
const DARK = '#1F2329';
const RED = '#FA5151';
const GREEN = '#07C160';

/**
 * Path data drawn in a 24 by 24 box as strokes without fill; CallIcon takes its name type from
 * these keys, so a new icon only needs an entry here.
 */
const ICONS = {
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4M8 21h8',
  camera: 'M3 7h11v10H3zM14 10l7-3v10l-7-3',
  switch: 'M4 12a8 8 0 0 1 14-5l2-2v6h-6l2-2a5 5 0 0 0-9 3M20 12a8 8 0 0 1-14 5l-2 2v-6h6l-2 2a5 5 0 0 0 9-3',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18 6a8 8 0 0 1 0 12',
  hangUp: 'M3 14c5-5 13-5 18 0l-3 3-3-2v-3a10 10 0 0 0-6 0v3l-3 2z',
  answer: 'M5 3h4l2 5-3 2a12 12 0 0 0 6 6l2-3 5 2v4a2 2 0 0 1-2 2A18 18 0 0 1 3 5a2 2 0 0 1 2-2z',
} as const;

/** A line icon of the call screens (no emoji: not every device has a font for them). */
export function CallIcon({ name, size = 26 }: { name: keyof typeof ICONS; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d={ICONS[name]} />
    </svg>
  );
}

/**
 * Pads to at least two digits and never cuts: 5 gives '05' and 100 stays '100'.
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** mm:ss of the running call; minutes are not wrapped into hours */
export function callClock(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** A stream in a video (or, for voice, an audio) element; `srcObject` cannot be set as an attribute. */
function StreamView({
  stream,
  label,
  muted,
  video,
  style,
  sinkSpeaker,
}: {
  /**
   * Null until media is there; the element is drawn anyway and filled once the stream arrives.
   */
  stream: MediaStream | null;
  label: string;
  /**
   * Set for the user's own picture, which would otherwise play the own voice back.
   */
  muted: boolean;
  video: boolean;
  style?: CSSProperties;
  /**
   * False lowers the volume; left out, it counts as true.
   */
  sinkSpeaker?: boolean;
}) {
  // One ref serves either element, hence the combined type; only members that both have are used
  // on it.
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  // Runs when the stream object changes, not on each redraw, so the once-a-second clock does not
  // restart playback. A null stream clears the element.
  useEffect(() => {
    const el = ref.current;
    if (!el || el.srcObject === stream) return;
    el.srcObject = stream;
    // play may be refused by the browser's autoplay rules, and some environments return no promise
    // from it. Neither may break the screen, so the result is optional and a rejection is
    // swallowed.
    if (stream) el.play?.()?.catch?.(() => {});
  }, [stream]);
  useEffect(() => {
    // quieter through the earpiece where the browser cannot choose the output device
    const el = ref.current;
    // Volume 1 for the speaker and 0.3 for the earpiece. A muted element is left alone, as it
    // makes no sound either way.
    if (el && !muted) el.volume = sinkSpeaker === false ? 0.3 : 1;
  }, [sinkSpeaker, muted]);
  // Voice needs only sound: an audio element without controls takes up no room on the page.
  if (!video) return <audio ref={ref} autoPlay aria-label={label} muted={muted} />;
  return (
    <video
      ref={ref}
      aria-label={label}
      autoPlay
      playsInline
      muted={muted}
      style={{ objectFit: 'cover', background: '#000', ...style }}
    />
  );
}

/**
 * A round icon with its label underneath, all of it one button. A given colour wins over the
 * active look; without one, active means a white disc with a dark icon and inactive a translucent
 * disc with a white one.
 */
function RoundButton({
  label,
  color,
  onClick,
  active,
  children,
}: {
  label: string;
  color?: string;
  onClick: () => void;
  /**
   * Leave out for plain actions such as hanging up: aria-pressed is then absent, and the button is
   * not announced as a toggle.
   */
  active?: boolean;
  children?: ReactNode;
}) {
  const theme = useTovilTheme();
  const size = theme.w(60);
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={active}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: theme.h(8),
        background: 'transparent',
        border: 'none',
        color: '#FFFFFF',
        fontSize: theme.sp(12),
        cursor: 'pointer',
        minWidth: theme.w(72),
      }}
    >
      <span
        aria-hidden
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: color ?? (active ? '#FFFFFF' : 'rgba(255,255,255,0.18)'),
          color: active && !color ? DARK : '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: theme.sp(24),
        }}
      >
        {children}
      </span>
      {label}
    </button>
  );
}

/**
 * Covers the whole window above the app's own content. It is a column that clips its overflow,
 * which lets Controls sink to the bottom and keeps full-size video inside.
 */
function Page({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div
      role="dialog"
      aria-label={label}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: DARK,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Avatar, name and one line of text for the other person. It observes the profile, so the id shown
 * at first gives way to the name once that is loaded. The z-index keeps it above a video that
 * fills the page.
 */
const PeerHeading = observer(function PeerHeading({ userId, line }: { userId: string; line: string }) {
  const kit = TovilCallKit.instance();
  const theme = useTovilTheme();
  const profile = kit.profileOf(userId);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: theme.h(12),
        paddingTop: theme.h(120),
        position: 'relative',
        zIndex: 1,
      }}
    >
      <TovilAvatar url={profile.faceUrl} name={profile.name} size={90} />
      <div
        style={{
          fontSize: theme.sp(22),
          maxWidth: theme.w(300),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {profile.name}
      </div>
      <div style={{ fontSize: theme.sp(14), opacity: 0.75 }}>{line}</div>
    </div>
  );
});

/**
 * The automatic top margin takes up the free height of the page's column and so pushes the buttons
 * to the bottom. They wrap onto further rows when a video call has more than fit in one.
 */
function Controls({ children }: { children: ReactNode }) {
  const theme = useTovilTheme();
  return (
    <div
      style={{
        marginTop: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-around',
        rowGap: theme.h(20),
        padding: `${theme.h(24)}px ${theme.w(16)}px ${theme.h(48)}px`,
        position: 'relative',
        zIndex: 1,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Chooses whole sentences rather than joining parts, because each one is looked up as a text of
 * its own.
 */
function inviteLine(video: boolean, group: boolean): string {
  if (group) return tovilText(video ? '邀请你加入群视频通话' : '邀请你加入群语音通话');
  return tovilText(video ? '邀请你视频通话' : '邀请你语音通话');
}

/**
 * Shows the ringing call as a banner or, when incomingFullScreen is set, as a page. The kit sets
 * that flag for a call that arrives while the document is hidden, and tapping the banner sets it
 * too.
 */
const Incoming = observer(function Incoming({ kit }: { kit: TovilCallKit }) {
  // The hook has to stay above the early return: React needs the same hooks on each render, also
  // on the one where the phase has just changed.
  const theme = useTovilTheme();
  const state = kit.state;
  if (state.phase !== 'ringing') return null;
  const { call } = state;
  // Type 1 is voice and other values count as video, the same test the kit uses when it opens
  // media.
  const video = call.callType !== 1;
  const line = inviteLine(video, call.groupId !== null);
  // accept is asynchronous and reports its own failures through the kit, so the click handler does
  // not wait for it.
  const accept = (
    <RoundButton label={tovilText('接听')} color={GREEN} onClick={() => void kit.accept()}>
      <CallIcon name="answer" />
    </RoundButton>
  );
  const decline = (
    <RoundButton label={tovilText('拒绝')} color={RED} onClick={() => kit.decline()}>
      <CallIcon name="hangUp" />
    </RoundButton>
  );
  // The page and the banner differ only in layout; both end in the same two kit calls.
  if (kit.incomingFullScreen)
    return (
      <Page label={tovilText('来电')}>
        <PeerHeading userId={call.inviter} line={line} />
        <Controls>
          {decline}
          {accept}
        </Controls>
      </Page>
    );
  const profile = kit.profileOf(call.inviter);
  // The part that expands the banner is a button beside the answer and decline buttons, not around
  // them. Buttons may not be nested, and a tap on decline must not also open the full page.
  return (
    <div
      role="alertdialog"
      aria-label={tovilText('来电')}
      style={{
        position: 'fixed',
        top: theme.h(8),
        left: theme.w(8),
        right: theme.w(8),
        zIndex: 2000,
        background: DARK,
        color: '#FFFFFF',
        borderRadius: theme.w(12),
        padding: theme.w(12),
        display: 'flex',
        alignItems: 'center',
        gap: theme.w(10),
        boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
      }}
    >
      <button
        type="button"
        aria-label={tovilText('展开来电')}
        onClick={() => kit.showIncomingFullScreen(true)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: theme.w(10),
          flex: 1,
          minWidth: 0,
          background: 'transparent',
          border: 'none',
          color: 'inherit',
          textAlign: 'left',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <TovilAvatar url={profile.faceUrl} name={profile.name} size={44} />
        <span style={{ minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontSize: theme.sp(16),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {profile.name}
          </span>
          <span style={{ display: 'block', fontSize: theme.sp(12), opacity: 0.75 }}>{line}</span>
        </span>
      </button>
      <BannerButton label={tovilText('拒绝')} color={RED} onClick={() => kit.decline()} />
      <BannerButton label={tovilText('接听')} color={GREEN} onClick={() => void kit.accept()} />
    </div>
  );
});

/**
 * A pill, as the radius is half the height (18 of 36). It does not shrink, so on a narrow screen a
 * long caller name is cut with an ellipsis instead of the button.
 */
function BannerButton({ label, color, onClick }: { label: string; color: string; onClick: () => void }) {
  const theme = useTovilTheme();
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        background: color,
        color: '#FFFFFF',
        border: 'none',
        borderRadius: theme.w(18),
        height: theme.w(36),
        padding: `0 ${theme.w(14)}px`,
        fontSize: theme.sp(14),
        flexShrink: 0,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The waiting page of the person who called. In a video call the own camera already runs, since
 * media is opened before dialling, and its picture lies half transparent behind the heading.
 */
const Outgoing = observer(function Outgoing({ kit }: { kit: TovilCallKit }) {
  const state = kit.state;
  if (state.phase !== 'dialling') return null;
  const video = state.call.callType !== 1;
  return (
    <Page label={tovilText('正在呼叫')}>
      {video ? (
        <StreamView
          stream={kit.localStream}
          label={tovilText('我的视频')}
          muted
          video
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0.5 }}
        />
      ) : null}
      <PeerHeading userId={state.call.inviteeList[0] ?? ''} line={tovilText('正在等待对方接受邀请…')} />
      <Controls>
        <RoundButton label={tovilText('取消')} color={RED} onClick={() => kit.hangUp()}>
          <CallIcon name="hangUp" />
        </RoundButton>
      </Controls>
    </Page>
  );
});

/**
 * The page of an answered call, as a tile grid for groups or a two-person layout. Both share the
 * controls and the timer built beforehand, so a change to those shows in either layout.
 */
const InCall = observer(function InCall({ kit }: { kit: TovilCallKit }) {
  const theme = useTovilTheme();
  const state = kit.state;
  if (state.phase !== 'inCall') return null;
  const { call } = state;
  const video = call.callType !== 1;
  const group = call.groupId !== null;
  const self = kit.userId;
  // A group lists the members in state.peers, which can change during the call. A one-to-one call
  // has exactly one other side: the invitee when this user is the inviter, otherwise the inviter.
  const peerIds: string[] = group
    ? state.peers.map((p: CallPeer) => p.userId)
    : [call.inviter === self ? (call.inviteeList[0] ?? '') : call.inviter];
  // Reads the ticking clock, so this component redraws each second during a call.
  const clock = callClock(kit.elapsedSeconds);
  const controls = (
    <Controls>
      <RoundButton
        label={tovilText(kit.muted ? '取消静音' : '静音')}
        active={kit.muted}
        onClick={() => kit.toggleMute()}
      >
        <CallIcon name="mic" />
      </RoundButton>
      {video ? (
        <RoundButton
          label={tovilText(kit.cameraOff ? '打开摄像头' : '关闭摄像头')}
          active={kit.cameraOff}
          onClick={() => kit.toggleCamera()}
        >
          <CallIcon name="camera" />
        </RoundButton>
      ) : null}
      {video ? (
        <RoundButton label={tovilText('切换摄像头')} onClick={() => void kit.switchCamera()}>
          <CallIcon name="switch" />
        </RoundButton>
      ) : null}
      <RoundButton
        label={tovilText(kit.speakerOn ? '扬声器' : '听筒')}
        active={kit.speakerOn}
        onClick={() => kit.toggleSpeaker()}
      >
        <CallIcon name="speaker" />
      </RoundButton>
      <RoundButton label={tovilText('挂断')} color={RED} onClick={() => kit.hangUp()}>
        <CallIcon name="hangUp" />
      </RoundButton>
    </Controls>
  );
  const timer = (
    <div role="timer" aria-label={tovilText('通话时长')} style={{ fontSize: theme.sp(14), opacity: 0.85 }}>
      {clock}
    </div>
  );

  if (group) {
    // The user's own tile comes first, and the number in the title counts it as well.
    const tiles = [self, ...peerIds];
    // One tile fills the width, 2 to 4 use two columns and 5 or more use three, so a full call of
    // 9 makes a 3 by 3 grid.
    const columns = tiles.length <= 1 ? 1 : tiles.length <= 4 ? 2 : 3;
    return (
      <Page label={tovilText('群通话')}>
        <div style={{ textAlign: 'center', padding: `${theme.h(16)}px 0 ${theme.h(8)}px` }}>
          <div style={{ fontSize: theme.sp(16) }}>
            {tovilText(video ? '群视频通话' : '群语音通话')} ({tiles.length})
          </div>
          {timer}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 2, padding: 2 }}>
          {tiles.map((userId) => {
            const profile = kit.profileOf(userId);
            const mine = userId === self;
            // The own tile shows the local stream. Another member's is null until the first track
            // arrives, and the observed map then redraws the tile.
            const stream = mine ? kit.localStream : (kit.remoteStreams.get(userId) ?? null);
            return (
              <div key={userId} style={{ position: 'relative', aspectRatio: '1', background: '#2B3038' }}>
                {video ? (
                  <StreamView
                    stream={stream}
                    label={mine ? tovilText('我的视频') : `${profile.name}的视频`}
                    muted={mine}
                    video
                    sinkSpeaker={kit.speakerOn}
                    style={{ width: '100%', height: '100%' }}
                  />
                ) : (
                  <div style={{ display: 'flex', justifyContent: 'center', paddingTop: theme.h(24) }}>
                    <TovilAvatar url={profile.faceUrl} name={profile.name} size={60} />
                    {mine ? null : (
                      <StreamView
                        stream={stream}
                        label={`${profile.name}的声音`}
                        muted={false}
                        video={false}
                        sinkSpeaker={kit.speakerOn}
                      />
                    )}
                  </div>
                )}
                <span
                  style={{
                    position: 'absolute',
                    left: 4,
                    bottom: 4,
                    right: 4,
                    fontSize: theme.sp(12),
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    textShadow: '0 0 2px #000',
                  }}
                >
                  {mine ? tovilText('我') : profile.name}
                </span>
              </div>
            );
          })}
        </div>
        {controls}
      </Page>
    );
  }

  // The one-to-one layout starts here. Its list always holds one entry; the fallback only
  // satisfies the type.
  const peerId = peerIds[0] ?? '';
  // Null until the other side's media arrives; the page with its buttons is already usable by
  // then.
  const remote = kit.remoteStreams.get(peerId) ?? null;
  const profile = kit.profileOf(peerId);
  return (
    <Page label={tovilText('通话中')}>
      {video ? (
        <>
          <StreamView
            stream={remote}
            label={tovilText('对方的视频')}
            muted={false}
            video
            sinkSpeaker={kit.speakerOn}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
          <StreamView
            stream={kit.localStream}
            label={tovilText('我的视频')}
            muted
            video
            style={{
              position: 'absolute',
              top: theme.h(16),
              right: theme.w(16),
              width: theme.w(100),
              height: theme.h(150),
              borderRadius: theme.w(6),
              zIndex: 1,
            }}
          />
          <div
            style={{
              position: 'relative',
              zIndex: 1,
              padding: `${theme.h(16)}px ${theme.w(16)}px`,
              display: 'flex',
              alignItems: 'center',
              gap: theme.w(8),
              maxWidth: theme.w(230),
            }}
          >
            <TovilAvatar url={profile.faceUrl} name={profile.name} size={36} />
            <div style={{ minWidth: 0 }}>
              <div
                style={{
                  fontSize: theme.sp(16),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {profile.name}
              </div>
              {timer}
            </div>
          </div>
        </>
      ) : (
        <>
          <StreamView
            stream={remote}
            label={tovilText('对方的声音')}
            muted={false}
            video={false}
            sinkSpeaker={kit.speakerOn}
          />
          <PeerHeading userId={peerId} line={clock} />
          <div style={{ display: 'none' }}>{timer}</div>
        </>
      )}
      {controls}
    </Page>
  );
});

/** The call screens over the whole app: incoming (banner or full screen), outgoing and in call. */
export const TovilCallScreen = observer(function TovilCallScreen({
  kit = TovilCallKit.instance(),
}: {
  kit?: TovilCallKit;
}) {
  // Idle and ended both draw nothing, so the component can stay mounted for the life of the app.
  // Each view tests the phase again, which narrows the state's type and covers a change that
  // reaches the view first.
  switch (kit.state.phase) {
    case 'ringing':
      return <Incoming kit={kit} />;
    case 'dialling':
      return <Outgoing kit={kit} />;
    case 'inCall':
      return <InCall kit={kit} />;
    default:
      return null;
  }
});
