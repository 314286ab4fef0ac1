/**
 * The audio recorder: records the microphone into a file of the temporary
 * directory, in the fixed format of every voice note (AAC in an ADTS stream,
 * 44100 Hz).
 *
 * A browser records only its own formats (Opus in WebM or MP4), so the
 * browser layer records with MediaRecorder and converts the recording when it
 * stops; the converter is loaded from the app's own origin on the first
 * recording only. When the conversion fails (a first recording made offline
 * or on a poor link), the browser's own recording is kept beside the note's
 * path (`recordingSourcePath`) and converted again before the note is sent
 * (`prepareVoiceNote`): a file that is not AAC in ADTS is never the note.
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

export type VoiceConverter = (recording: Blob, config: RecordConfig) => Promise<Blob>;

/** Converts a browser recording to the voice-note format; loaded lazily, for size, on first use. */
const browserConverter: VoiceConverter = async (recording, config) => {
  const { encodeAacAdts } = await import('./aac_encoder');
  return encodeAacAdts(recording, config.sampleRate);
};

let converter: VoiceConverter = browserConverter;

/** The conversion of recordings (tests put a fake in its place). */
export const voiceConverter = {
  convert(recording: Blob, config: RecordConfig = VOICE_NOTE_FORMAT): Promise<Blob> {
    return converter(recording, config);
  },
  set(c: VoiceConverter | undefined): void {
    converter = c ?? browserConverter;
  },
};

/** Where a recording that could not be converted yet waits, beside the note's own path. */
export function recordingSourcePath(path: string): string {
  return `${path}.source`;
}

/** Whether the bytes begin with the header of an ADTS frame of AAC (sync word, layer 0). */
export function isAdtsAac(head: Uint8Array): boolean {
  return head.length >= 7 && head[0] === 0xff && (head[1]! & 0xf6) === 0xf0;
}

async function isAdtsFile(blob: Blob | undefined): Promise<boolean> {
  if (!blob || blob.size < 7) return false;
  return isAdtsAac(new Uint8Array(await blob.slice(0, 7).arrayBuffer()));
}

/**
 * Writes a finished recording as the note at `path`: converted, or, when the
 * conversion fails, kept as recorded beside it for a later conversion.
 * True when the note is ready in its format.
 */
export async function finishRecording(
  path: string,
  recording: Blob,
  config: RecordConfig = VOICE_NOTE_FORMAT,
): Promise<boolean> {
  const dir = tempDirectory.instance;
  try {
    const file = await voiceConverter.convert(recording, config);
    if (!(await isAdtsFile(file))) throw new Error('the conversion gave no AAC in ADTS');
    await dir.write(path, file);
    return true;
  } catch (err) {
    logger.e(TAG, 'conversion failed; the recording waits to be converted before it is sent', err);
    await dir.write(recordingSourcePath(path), recording);
    return false;
  }
}

/**
 * Makes the note at `path` ready to be sent: AAC in ADTS. A recording kept
 * unconverted is converted now. False when the note cannot be made ready
 * (the converter still cannot be loaded, or there is no such note).
 */
export async function prepareVoiceNote(
  path: string,
  config: RecordConfig = VOICE_NOTE_FORMAT,
): Promise<boolean> {
  const dir = tempDirectory.instance;
  if (await isAdtsFile(await dir.read(path))) return true;
  const source = await dir.read(recordingSourcePath(path));
  if (!source) return false;
  try {
    const file = await voiceConverter.convert(source, config);
    if (!(await isAdtsFile(file))) throw new Error('the conversion gave no AAC in ADTS');
    await dir.write(path, file);
    await dir.delete(recordingSourcePath(path));
    return true;
  } catch (err) {
    logger.e(TAG, 'the recording still cannot be converted', err);
    return false;
  }
}

/** The file to play for the note at `path`: the note, or its recording while it waits to be converted. */
export async function playableVoicePath(path: string): Promise<string> {
  const dir = tempDirectory.instance;
  if (await dir.exists(path)) return path;
  const source = recordingSourcePath(path);
  return (await dir.exists(source)) ? source : path;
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
    void import('./aac_encoder')
      .then((m) => m.preloadAacEncoder())
      .catch((e: unknown) => logger.d(TAG, 'converter not loaded', e));
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    this.stream = stream;
    try {
      const type = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'].find((t) =>
        MediaRecorder.isTypeSupported(t),
      );
      const media = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      this.chunks = [];
      media.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      this.media = media;
      this.path = path;
      this.config = config;
      await new Promise<void>((resolve, reject) => {
        media.onstart = () => resolve();
        media.onerror = (e) =>
          reject(new Error(`recorder error: ${String((e as { error?: unknown }).error ?? e)}`));
        media.start(1000);
      });
    } catch (err) {
      // A recording that did not start leaves the microphone off.
      if (this.media && this.media.state !== 'inactive') {
        try {
          this.media.stop();
        } catch {
          // already stopped
        }
      }
      this.media = undefined;
      this.path = undefined;
      this.chunks = [];
      this._releaseStream();
      throw err;
    }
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
    await finishRecording(path, recording, this.config);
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

let factory: (() => PlatformRecorder) | undefined;

export const recorderPlatform = {
  create(): PlatformRecorder {
    return factory ? factory() : new BrowserRecorder();
  },
  set(f: (() => PlatformRecorder) | undefined): void {
    factory = f;
  },
};
