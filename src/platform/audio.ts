/**
 * Sound-effect playback and the device's mute state.
 *
 * The phone builds learn the mute state through two channels of the app's
 * own ("system_audio_channel" for the calls, "system_audio_event_channel"
 * for the changes). A browser has neither: its layer answers the calls as a
 * device that is never muted and sends no mute events.
 *
 * The player plays a local file; the browser's "temporary directory" is an
 * in-memory map of object URLs filled from the application's assets.
 */
export interface AudioChannels {
  /** A method call on "system_audio_channel". */
  invokeMethod(method: 'setAmbientAudioSession' | 'isDeviceMuted'): Promise<unknown>;
  /** The event stream "system_audio_event_channel"; returns the cancellation. */
  receiveBroadcastStream(listener: (event: unknown) => void): () => void;
}

export interface SoundPlayer {
  readonly disposed: boolean;
  /** Plays a file of the temporary directory. */
  playFile(path: string): Promise<void>;
  /** Plays an asset under its given name (the fallback). */
  playAsset(name: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface TempFiles {
  readonly directory: string;
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

export interface AudioPlatform {
  channels: AudioChannels;
  tempFiles: TempFiles;
  createPlayer(): SoundPlayer;
  /** The bytes of an application asset ("assets/..."). */
  loadAsset(name: string): Promise<Uint8Array>;
}

// ---------------------------------------------------------------------------
// Browser

const browserChannels: AudioChannels = {
  async invokeMethod(method) {
    if (method === 'isDeviceMuted') return false;
    return null;
  },
  receiveBroadcastStream() {
    return () => undefined;
  },
};

class BrowserTempFiles implements TempFiles {
  readonly directory = 'tmp:';
  readonly urls = new Map<string, string>();

  async exists(path: string): Promise<boolean> {
    return this.urls.has(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    const blob = new Blob([bytes as BlobPart], {
      type: path.endsWith('.wav') ? 'audio/wav' : 'application/octet-stream',
    });
    this.urls.set(path, URL.createObjectURL(blob));
  }

  urlOf(path: string): string | undefined {
    return this.urls.get(path);
  }
}

function assetUrl(name: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.replace(/\/?$/, '/')}${name.replace(/^\//, '')}`;
}

class BrowserSoundPlayer implements SoundPlayer {
  disposed = false;
  private audio: HTMLAudioElement | undefined;

  constructor(private readonly files: BrowserTempFiles) {}

  private async start(src: string): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    this.audio ??= new Audio();
    this.audio.src = src;
    await this.audio.play();
  }

  async playFile(path: string): Promise<void> {
    const url = this.files.urlOf(path);
    if (!url) throw new Error(`no such file: ${path}`);
    await this.start(url);
  }

  async playAsset(name: string): Promise<void> {
    await this.start(assetUrl(`assets/${name}`));
  }

  async stop(): Promise<void> {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  dispose(): void {
    this.disposed = true;
    this.audio?.pause();
    this.audio = undefined;
  }
}

function createBrowserAudio(): AudioPlatform {
  const files = new BrowserTempFiles();
  return {
    channels: browserChannels,
    tempFiles: files,
    createPlayer: () => new BrowserSoundPlayer(files),
    async loadAsset(name) {
      const res = await fetch(assetUrl(name));
      if (!res.ok) throw new Error(`asset ${name}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

let current: AudioPlatform | undefined;

export const audioPlatform = {
  get instance(): AudioPlatform {
    current ??= createBrowserAudio();
    return current;
  },
  set(p: AudioPlatform | undefined): void {
    current = p;
  },
};
