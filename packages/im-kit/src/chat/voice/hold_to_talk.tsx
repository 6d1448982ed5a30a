/*
 * Draws a press-and-hold button and drives one VoiceRecorder from its pointer events. Pressing
 * asks for the microphone, moving switches the phase between 'recording' and 'cancelling', and
 * letting go runs finish, which drops the recording or hands its clip to onClip. A timer polls the
 * recorder's seconds for the countdown and runs the same finish at the limit.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { tovilText, tovilTextPara } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { VOICE_COUNTDOWN_FROM, VOICE_MAX_SECONDS, type VoiceClip, VoiceRecorder } from './voice_recorder';

// a finger this far above where it pressed means "cancel"
const CANCEL_DISTANCE = 60;

type Phase = 'idle' | 'recording' | 'cancelling';

/**
 * "按住 说话": recording while held, sent on release, dropped when released after sliding up; at most 60 s,
 * with a countdown from 50 s, sent by itself at the end.
 */
export function HoldToTalk({ onClip }: { onClip: (clip: VoiceClip) => void }): ReactElement {
  const theme = useTovilTheme();
  // The initializer function runs on the first render only, so one recorder serves all presses of
  // this component.
  const [recorder] = useState(() => new VoiceRecorder());
  const [phase, setPhase] = useState<Phase>('idle');
  const [seconds, setSeconds] = useState(0);
  const startY = useRef(0);
  // Mirrors phase at each render, so that handlers and finish read the phase last drawn, not the
  // one their closure was made with.
  const phaseRef = useRef<Phase>('idle');
  phaseRef.current = phase;

  const finish = async (send: boolean) => {
    // Makes a late call harmless: once the timer has sent the clip at 60 s, the finger's release
    // finds 'idle' and sends nothing more.
    if (phaseRef.current === 'idle') return;
    setPhase('idle');
    if (!send) {
      recorder.cancel();
      return;
    }
    // Null for a slip of the finger: 0.4 s rounds to 0 and is dropped, while 0.5 s rounds to 1 and
    // is sent.
    const clip = await recorder.stop();
    if (clip) onClip(clip);
  };

  // Without a dependency list this runs again after every render, so the interval calls the
  // current finish, and with it the current onClip.
  useEffect(() => {
    if (phase === 'idle') return;
    const timer = setInterval(() => {
      setSeconds(recorder.seconds);
      if (recorder.seconds >= VOICE_MAX_SECONDS) void finish(true);
    }, 200);
    return () => clearInterval(timer);
  });
  // Leaving the screen in mid-recording drops it and stops the microphone tracks.
  useEffect(() => () => recorder.cancel(), [recorder]);

  // Rounded up, so at 50.2 s the hint says 10. The lower bound covers a tick that lands a little
  // past 60 s.
  const left = Math.max(0, Math.ceil(VOICE_MAX_SECONDS - seconds));
  const hint =
    phase === 'cancelling'
      ? tovilText('松开手指，取消发送')
      : seconds >= VOICE_COUNTDOWN_FROM
        ? tovilTextPara('还可以说{{option1}}秒', { option1: left })
        : tovilText('手指上滑，取消发送');
  return (
    <>
      <button
        type="button"
        onPointerDown={(e) => {
          // Capture keeps move and release events coming to the button after the finger has slid
          // off it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          startY.current = e.clientY;
          setSeconds(0);
          setPhase('recording');
          void recorder.start().then((ok) => {
            if (!ok) setPhase('idle');
          });
        }}
        onPointerMove={(e) => {
          if (phaseRef.current === 'idle') return;
          // clientY grows downwards: pressed at 500, a finger at 430 is 70 above and cancels, and
          // back at 440 it is exactly 60 and records again.
          setPhase(startY.current - e.clientY > CANCEL_DISTANCE ? 'cancelling' : 'recording');
        }}
        onPointerUp={() => void finish(phaseRef.current === 'recording')}
        onPointerCancel={() => void finish(false)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          all: 'unset',
          flex: 1,
          textAlign: 'center',
          minHeight: theme.h(36),
          lineHeight: `${theme.h(36)}px`,
          borderRadius: theme.w(4),
          background: phase === 'idle' ? '#FFFFFF' : '#DDDDDD',
          fontSize: theme.sp(15),
          color: theme.colors.mainText,
          cursor: 'pointer',
          userSelect: 'none',
          touchAction: 'none',
        }}
      >
        {phase === 'idle' ? tovilText('按住 说话') : tovilText('松开 发送')}
      </button>
      {phase !== 'idle' ? (
        <div
          role="status"
          style={{
            position: 'fixed',
            left: '50%',
            top: '40%',
            transform: 'translate(-50%, -50%)',
            padding: `${theme.h(16)}px ${theme.w(20)}px`,
            borderRadius: theme.w(8),
            background: phase === 'cancelling' ? 'rgba(200,40,40,0.85)' : 'rgba(0,0,0,0.7)',
            color: '#FFFFFF',
            fontSize: theme.sp(14),
            textAlign: 'center',
            zIndex: 1000,
            pointerEvents: 'none',
          }}
        >
          <div style={{ fontSize: theme.sp(22) }}>{`${Math.floor(seconds)}"`}</div>
          {hint}
        </div>
      ) : null}
    </>
  );
}
