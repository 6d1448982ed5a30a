/*
 * Draws a voice message as a button whose width follows its length, with moving arcs while it
 * plays and a red dot until the user first plays it. A module-wide record of the current audio
 * lets a row stop whichever voice is playing before it starts its own. Played ids are kept in
 * localStorage.
 */
import { useEffect, useRef, useState } from 'react';
import { tovilText, tovilTextPara } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { TovilRendererProps } from './renderer_types';

const PLAYED_KEY = 'tovil.voice.played';
const MAX_PLAYED = 500;

/** Voice messages of others the user has played, on this device (an unplayed one shows a red dot). */
function playedSet(): Set<string> {
  // Storage access can throw and the stored text may not parse; either way the set is empty, and
  // others' voices show as unplayed.
  try {
    const raw = globalThis.localStorage?.getItem(PLAYED_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

function markPlayed(msgId: string): void {
  // Newest ids go last, so the cut drops the oldest: with 500 stored, adding one removes the
  // first.
  const played = [...playedSet(), msgId].slice(-MAX_PLAYED);
  try {
    globalThis.localStorage?.setItem(PLAYED_KEY, JSON.stringify(played));
  } catch {
    // a full or closed storage only loses the red dots
  }
}

/** One voice plays at a time: a new one stops the one playing. */
let playing: { audio: HTMLAudioElement; stop: () => void } | null = null;

/** A bubble as wide as the voice is long: from 70 to 200 design units over the first minute. */
export function voiceBubbleWidth(seconds: number): number {
  // 0 seconds gives 70, 30 gives 135, and 60 or more gives 200.
  return Math.round(70 + (130 * Math.min(60, Math.max(0, seconds))) / 60);
}

export function SoundElem({ message }: TovilRendererProps) {
  const theme = useTovilTheme();
  const [on, setOn] = useState(false);
  // An arc is solid when its index is at most step, so 2 is the resting look with all three solid.
  // Playing cycles through 0, 1 and 2.
  const [step, setStep] = useState(2);
  // The initialiser function runs once per mount, so storage isn't read and parsed on each render.
  const [unplayed, setUnplayed] = useState(() => !message.isSelf && !playedSet().has(message.msgId));
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setStep((n) => (n + 1) % 3), 300);
    return () => {
      clearInterval(timer);
      setStep(2);
    };
  }, [on]);
  // a row scrolled away stops its own voice, not another one's
  const mine = useRef<HTMLAudioElement | null>(null);
  useEffect(
    () => () => {
      if (playing && playing.audio === mine.current) playing.stop();
    },
    [],
  );
  if (message.elem.type !== 'sound') return null;
  const { url, duration } = message.elem;
  // A very short voice still shows one second: 0.4 rounds to 0 and is raised to 1.
  const seconds = Math.max(1, Math.round(duration));
  const toggle = () => {
    if (on) {
      playing?.stop();
      return;
    }
    // Runs the other row's stop, which also resets that row's button.
    playing?.stop();
    const audio = new Audio(url);
    mine.current = audio;
    const stop = () => {
      audio.pause();
      setOn(false);
      // A late call from an earlier audio must not clear the entry of a newer one.
      if (playing?.audio === audio) playing = null;
    };
    audio.onended = stop;
    audio.onerror = stop;
    playing = { audio, stop };
    setOn(true);
    // The tap itself counts as played, before any sound is heard.
    if (unplayed) {
      markPlayed(message.msgId);
      setUnplayed(false);
    }
    // play() returns a promise that rejects when playback can't start; stop then puts the button
    // back to rest.
    void audio.play().catch(stop);
  };
  const arcs = ['M9 10.5a2 2 0 0 1 0 3', 'M11.5 8a5.5 5.5 0 0 1 0 8', 'M14 5.5a9 9 0 0 1 0 13'];
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: theme.w(6) }}>
      <button
        type="button"
        aria-label={tovilTextPara('语音{{option1}}秒', { option1: seconds })}
        aria-pressed={on}
        onClick={toggle}
        style={{
          all: 'unset',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          flexDirection: message.isSelf ? 'row-reverse' : 'row',
          gap: theme.w(6),
          width: theme.w(voiceBubbleWidth(seconds)),
        }}
      >
        <svg
          width={theme.sp(20)}
          height={theme.sp(20)}
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ transform: message.isSelf ? 'scaleX(-1)' : undefined }}
        >
          {arcs.map((d, i) => (
            <path
              key={d}
              d={d}
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
              opacity={i <= step ? 1 : 0.15}
            />
          ))}
        </svg>
        <span style={{ fontSize: theme.sp(14) }}>{`${seconds}"`}</span>
      </button>
      {unplayed ? (
        <span
          role="img"
          aria-label={tovilText('未播放')}
          style={{ width: 8, height: 8, borderRadius: 4, background: '#FF4D4F', flexShrink: 0 }}
        />
      ) : null}
    </span>
  );
}
