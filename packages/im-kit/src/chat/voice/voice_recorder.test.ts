/*
 * Checks, without a browser or microphone, which recording format is picked and how wide a voice
 * bubble is for its length.
 */
import { describe, expect, it } from 'vitest';
import { voiceBubbleWidth } from '../renderers/sound_elem';
import { recordingFormat } from './voice_recorder';

describe('voice messages', () => {
  it.each([
    [
      'a browser with Opus in WebM',
      ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'],
      'audio/webm;codecs=opus',
    ],
    ['one with WebM but no named codec', ['audio/webm'], 'audio/webm'],
    ['iOS: AAC in MP4', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    ['one that names no format: its own default', [], ''],
  ])('records in %s', (_, supported, format) => {
    // The given predicate replaces the MediaRecorder check, so the order of preference alone
    // decides.
    expect(recordingFormat((type) => supported.includes(type))).toBe(format);
  });

  // 60 and 90 seconds expect the same 200: the width has an upper bound.
  it.each([
    [1, 72],
    [10, 92],
    [30, 135],
    [60, 200],
    [90, 200],
  ])('a %i s voice is a %i wide bubble', (seconds, width) => {
    expect(voiceBubbleWidth(seconds)).toBe(width);
  });
});
