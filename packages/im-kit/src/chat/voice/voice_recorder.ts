/** The longest voice message, and when the input starts counting down to it. */
export const VOICE_MAX_SECONDS = 60;
export const VOICE_COUNTDOWN_FROM = 50;
/** Shorter than this is a slip of the finger, not a message. */
export const VOICE_MIN_SECONDS = 1;

/** The formats tried in order: Opus in WebM where the browser has it, AAC in MP4 (iOS) otherwise. */
const FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

export function recordingFormat(
  supported: (type: string) => boolean = (type) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
): string {
  return FORMATS.find(supported) ?? '';
}

export interface VoiceClip {
  file: File;
  /** whole seconds, at least 1 */
  seconds: number;
}

/** One voice recording from the microphone with MediaRecorder. */
export class VoiceRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  private _startedAt = 0;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  get seconds(): number {
    return this._recorder ? (this._now() - this._startedAt) / 1000 : 0;
  }

  /** False when there is no microphone or the user refused it. */
  async start(): Promise<boolean> {
    if (this._recorder) return true;
    try {
      this._stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = recordingFormat();
      this._recorder = new MediaRecorder(this._stream, mimeType ? { mimeType } : undefined);
    } catch {
      this._release();
      return false;
    }
    this._chunks = [];
    this._recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    this._startedAt = this._now();
    this._recorder.start();
    return true;
  }

  /** The clip recorded so far; null when it is too short or nothing came. */
  stop(): Promise<VoiceClip | null> {
    const recorder = this._recorder;
    if (!recorder) return Promise.resolve(null);
    const seconds = Math.min(VOICE_MAX_SECONDS, Math.round(this.seconds));
    return new Promise((resolve) => {
      recorder.onstop = () => {
        const type = recorder.mimeType || 'audio/webm';
        const blob = new Blob(this._chunks, { type });
        this._release();
        if (seconds < VOICE_MIN_SECONDS || blob.size === 0) return resolve(null);
        const ext = type.includes('mp4') ? 'm4a' : 'webm';
        resolve({ file: new File([blob], `voice.${ext}`, { type: type.split(';')[0] }), seconds });
      };
      recorder.stop();
    });
  }

  cancel(): void {
    if (this._recorder && this._recorder.state !== 'inactive') {
      this._recorder.onstop = null;
      this._recorder.stop();
    }
    this._release();
  }

  private _release(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._recorder = null;
    this._chunks = [];
  }
}
