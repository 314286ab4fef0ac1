/**
 * The audio recorder: records the microphone into a file of the temporary
 * directory, in the fixed format of every voice note (AAC in an ADTS stream,
 * 44100 Hz).
 *
 * A browser records only its own formats (Opus in WebM or MP4), so the
 * browser layer records with MediaRecorder and converts the recording when it
 * stops; the converter is loaded from the app's own origin on the first
 * recording only. When the conversion fails, the browser's own recording is
 * kept under the same path rather than losing the member's note.
 */
import { logger } from '../host/log';
import { tempDirectory } from './temp_directory';

export interface RecordConfig {
  readonly encoder: 'aacAdts';
  readonly sampleRate: number;
}

export const VOICE_NOTE_FORMAT: RecordConfig = { encoder: 'aacAdts', sampleRate: 44100 };

export interface PlatformRecorder {
  readonly isRecording: boolean;
  /** Starts recording into `path`; fails when the platform refuses (no permission, no device). */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops and writes the file; its path, or undefined when nothing was being recorded. */
  stop(): Promise<string | undefined>;
  /** Stops without writing anything. */
  cancel(): Promise<void>;
  /** Releases the microphone and everything else held. */
  dispose(): Promise<void>;
}

const TAG = 'Recorder';

/** Converts a browser recording to the voice-note format; loaded on first use. */
async function convert(recording: Blob, config: RecordConfig): Promise<Blob> {
  const { encodeAacAdts } = await import('./aac_encoder');
  return encodeAacAdts(recording, config.sampleRate);
}

class BrowserRecorder implements PlatformRecorder {
  private media: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  private chunks: Blob[] = [];
  private path: string | undefined;
  private config: RecordConfig = VOICE_NOTE_FORMAT;

  get isRecording(): boolean {
    return this.media?.state === 'recording';
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.isRecording) throw new Error('already recording');
    // The converter starts loading while the member speaks.
    void import('./aac_encoder').then((m) => m.preloadAacEncoder()).catch((e: unknown) => logger.d(TAG, 'converter not loaded', e));
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    const type = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'].find((t) => MediaRecorder.isTypeSupported(t));
    const media = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    this.chunks = [];
    media.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.stream = stream;
    this.media = media;
    this.path = path;
    this.config = config;
    await new Promise<void>((resolve, reject) => {
      media.onstart = () => resolve();
      media.onerror = (e) => reject(new Error(`recorder error: ${String((e as { error?: unknown }).error ?? e)}`));
      media.start(1000);
    });
  }

  private async _finish(): Promise<Blob | undefined> {
    const media = this.media;
    if (!media || media.state === 'inactive') return undefined;
    const done = new Promise<void>((resolve) => (media.onstop = () => resolve()));
    media.stop();
    await done;
    this._releaseStream();
    const blob = new Blob(this.chunks, { type: media.mimeType });
    this.chunks = [];
    this.media = undefined;
    return blob;
  }

  async stop(): Promise<string | undefined> {
    const path = this.path;
    const recording = await this._finish();
    this.path = undefined;
    if (!recording || !path) return undefined;
    let file: Blob = recording;
    try {
      file = await convert(recording, this.config);
    } catch (err) {
      logger.e(TAG, 'conversion failed; the recording is kept as the browser made it', err);
    }
    await tempDirectory.instance.write(path, file);
    return path;
  }

  async cancel(): Promise<void> {
    await this._finish();
    this.path = undefined;
  }

  private _releaseStream(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
  }

  async dispose(): Promise<void> {
    if (this.isRecording) await this.cancel();
    this._releaseStream();
  }
}

/** Fake for tests: writes `bytes` at stop; `failStart` / `failStop` make those calls fail. */
export class FakeRecorder implements PlatformRecorder {
  isRecording = false;
  bytes: Uint8Array = new Uint8Array([1, 2, 3]);
  failStart: Error | undefined;
  failStop: Error | undefined;
  /** A stop that writes no file. */
  noFile = false;
  disposed = false;
  path: string | undefined;
  readonly log: string[] = [];

  async start(_config: RecordConfig, path: string): Promise<void> {
    this.log.push(`start ${path}`);
    if (this.failStart) throw this.failStart;
    this.isRecording = true;
    this.path = path;
  }

  async stop(): Promise<string | undefined> {
    this.log.push('stop');
    if (this.failStop) throw this.failStop;
    if (!this.isRecording) return undefined;
    this.isRecording = false;
    const path = this.path;
    this.path = undefined;
    if (this.noFile || !path) return undefined;
    await tempDirectory.instance.write(path, new Blob([this.bytes as BlobPart]));
    return path;
  }

  async cancel(): Promise<void> {
    this.log.push('cancel');
    this.isRecording = false;
    this.path = undefined;
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.isRecording = false;
    this.disposed = true;
  }
}

let factory: (() => PlatformRecorder) | undefined;

export const recorderPlatform = {
  create(): PlatformRecorder {
    return factory ? factory() : new BrowserRecorder();
  },
  set(f: (() => PlatformRecorder) | undefined): void {
    factory = f;
  },
};
