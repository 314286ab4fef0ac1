/**
 * The waveform-capable audio player of one voice note: prepares a file of
 * the temporary directory, plays and pauses it, changes its speed, reports
 * its state, position and length, and extracts its waveform.
 *
 * Browser layer: an audio element for playback (speed through
 * `playbackRate`) and Web Audio's decoder for the waveform and, where the
 * element cannot tell it, the length.
 */
import { tempDirectory } from './temp_directory';

export enum PlayerState {
  stopped = 'stopped',
  initialized = 'initialized',
  playing = 'playing',
  paused = 'paused',
}

export interface PlatformVoicePlayer {
  readonly state: PlayerState;
  /** Length in ms; undefined before the file is prepared. */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  /** Peak levels 0..1, or undefined until extracted. */
  readonly waveform: readonly number[] | undefined;
  /** Loads a file of the temporary directory; fails when the file is missing or unplayable. */
  prepare(path: string): Promise<void>;
  /** Extracts `samples` levels of the prepared file; fails when it cannot be decoded. */
  extractWaveform(samples: number): Promise<readonly number[]>;
  /** Starts from initialized or paused; otherwise does nothing. At the end it pauses and rewinds. */
  start(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setRate(rate: number): void;
  /** Called on every change of state, position, length or waveform; returns the cancellation. */
  onChange(listener: () => void): () => void;
  release(): void;
}

/** Peak level of each of `samples` equal parts of the first channel, scaled so that the loudest is 1. */
export function peaks(data: Float32Array, samples: number): number[] {
  const out: number[] = [];
  const size = data.length / samples;
  let max = 0;
  for (let i = 0; i < samples; i++) {
    const from = Math.floor(i * size);
    const to = Math.max(from + 1, Math.floor((i + 1) * size));
    let p = 0;
    for (let j = from; j < to && j < data.length; j++) p = Math.max(p, Math.abs(data[j]!));
    out.push(p);
    max = Math.max(max, p);
  }
  return max > 0 ? out.map((v) => v / max) : out;
}

/** The change listeners of a voice player. */
export abstract class Listeners {
  private readonly listeners = new Set<() => void>();
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  protected changed(): void {
    for (const l of [...this.listeners]) l();
  }
  protected clearListeners(): void {
    this.listeners.clear();
  }
}

class BrowserVoicePlayer extends Listeners implements PlatformVoicePlayer {
  state = PlayerState.stopped;
  durationMs: number | undefined;
  waveform: readonly number[] | undefined;
  private audio: HTMLAudioElement | undefined;
  private path: string | undefined;
  private decodedMs: number | undefined;
  private rate = 1;

  get positionMs(): number {
    return this.audio ? Math.round(this.audio.currentTime * 1000) : 0;
  }

  async prepare(path: string): Promise<void> {
    const url = tempDirectory.instance.urlOf(path);
    if (!url) throw new Error(`no such file: ${path}`);
    this.audio?.pause();
    const audio = new Audio();
    audio.preload = 'auto';
    this.audio = audio;
    this.path = path;
    audio.addEventListener('timeupdate', () => this.changed());
    audio.addEventListener('durationchange', () => {
      if (Number.isFinite(audio.duration)) this.durationMs = Math.round(audio.duration * 1000);
      this.changed();
    });
    audio.addEventListener('ended', () => {
      audio.currentTime = 0;
      this.state = PlayerState.paused;
      this.changed();
    });
    await new Promise<void>((resolve, reject) => {
      audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
      audio.addEventListener('error', () => reject(new Error(`not playable: ${path}`)), { once: true });
      audio.src = url;
      audio.load();
    });
    audio.playbackRate = this.rate;
    this.durationMs = Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : this.decodedMs;
    this.state = PlayerState.initialized;
    this.changed();
  }

  async extractWaveform(samples: number): Promise<readonly number[]> {
    const blob = this.path ? await tempDirectory.instance.read(this.path) : undefined;
    if (!blob) throw new Error('no file prepared');
    const Ctx =
      window.OfflineAudioContext ??
      (window as unknown as { webkitOfflineAudioContext?: typeof OfflineAudioContext })
        .webkitOfflineAudioContext;
    const ctx = new Ctx(1, 1, 44100);
    const buffer = await ctx.decodeAudioData(await blob.arrayBuffer());
    this.decodedMs = Math.round(buffer.duration * 1000);
    if (this.durationMs === undefined) this.durationMs = this.decodedMs;
    this.waveform = peaks(buffer.getChannelData(0), samples);
    this.changed();
    return this.waveform;
  }

  async start(): Promise<void> {
    if (!this.audio || (this.state !== PlayerState.initialized && this.state !== PlayerState.paused)) return;
    this.audio.playbackRate = this.rate;
    await this.audio.play();
    this.state = PlayerState.playing;
    this.changed();
  }

  async pause(): Promise<void> {
    if (!this.audio || this.state !== PlayerState.playing) return;
    this.audio.pause();
    this.state = PlayerState.paused;
    this.changed();
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.audio) return;
    this.audio.currentTime = Math.max(0, ms / 1000);
    this.changed();
  }

  setRate(rate: number): void {
    this.rate = rate;
    if (this.audio) this.audio.playbackRate = rate;
  }

  release(): void {
    this.audio?.pause();
    if (this.audio) this.audio.removeAttribute('src');
    this.audio = undefined;
    this.state = PlayerState.stopped;
    this.clearListeners();
  }
}

let factory: (() => PlatformVoicePlayer) | undefined;

export const voicePlayerPlatform = {
  create(): PlatformVoicePlayer {
    return factory ? factory() : new BrowserVoicePlayer();
  },
  set(f: (() => PlatformVoicePlayer) | undefined): void {
    factory = f;
  },
};
