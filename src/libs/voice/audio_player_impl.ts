import { crashReporter } from '../../platform/crash_reporter';
import { playableVoicePath, recordingSourcePath } from '../../platform/recorder';
import { tempDirectory } from '../../platform/temp_directory';
import { PlayerState, voicePlayerPlatform, type PlatformVoicePlayer } from '../../platform/voice_player';
import { GeneralCache } from '../cache/general_cache';
import { GlobalStore, WatchedMap } from '../global_store';
import { logger } from '../../host/log';
import { ApiService, isApiFailureMap } from '../networking/api_service';

export const WAVEFORM_SAMPLES = 100;
const TAG = 'AudioPlayerImpl';

/**
 * The own notes on their way, by partner: announced and not yet known to
 * have arrived. A conversation has one at a time; while it is on its way no
 * other note is recorded there, so that a note that comes back unsent never
 * meets another in its place.
 */
export const voiceNotesInFlight = new WatchedMap<number, AudioPlayerImpl>();

let session = 0;

/**
 * The member's session, as the unsent voice notes count it: each logout
 * starts a new one. A recording or an upload notes it when it starts; one
 * that ends in another session puts no note back.
 */
export function voiceNoteSession(): number {
  return session;
}

/**
 * The logout: the notes recorded and not sent, and those on their way, were
 * the member's who leaves. None is offered or sent to the next one: each is
 * released and its file deleted (a note on its way once its upload ended,
 * and that upload, failing, does not make it pending again).
 */
export async function discardUnsentVoiceNotes(): Promise<void> {
  session++;
  const store = GlobalStore.instance.pendingVoiceByUser;
  const notes = new Set<unknown>([...store.values(), ...voiceNotesInFlight.values()]);
  store.clear();
  voiceNotesInFlight.clear();
  const players = [...notes].filter((n): n is AudioPlayerImpl => n instanceof AudioPlayerImpl);
  await Promise.all(players.map((p) => p.discard()));
}

function report(text: string, err: unknown): void {
  logger.e(TAG, text, err);
  void crashReporter.instance.recordError(err, { reason: text });
}

/**
 * The player of one voice note. A remote note is downloaded into the
 * temporary directory before it plays. The platform player is made when the
 * note is first prepared and given back by `release`; only players holding
 * one are in `_activePlayers`, so the registry holds the notes on screen and
 * no more.
 */
export class AudioPlayerImpl {
  /** The players holding a platform player, in order of preparing. */
  static readonly _activePlayers: AudioPlayerImpl[] = [];

  currentFilePath: string | undefined;
  private _controller: PlatformVoicePlayer | undefined;
  private _isLoading = false;
  /** The file was fetched from the back end (not recorded here). */
  downloaded = false;
  /** The upload of an own recording while it runs: its file stays until it ends. */
  upload: Promise<unknown> | undefined;
  /** The SeenID and date of the note while it is on its way (announced, not yet known to have arrived). */
  sentAs: { seenID: string; sentDate: number } | undefined;

  /** The platform player, made (and registered) on first use. */
  get playerController(): PlatformVoicePlayer {
    if (!this._controller) {
      this._controller = voicePlayerPlatform.create();
      AudioPlayerImpl._activePlayers.push(this);
    }
    return this._controller;
  }

  get hasController(): boolean {
    return this._controller !== undefined;
  }

  get isPlaying(): boolean {
    return this._controller?.state === PlayerState.playing;
  }

  /** Pauses, one after the other, every player playing when the call began. */
  static async stopAllPlayer(): Promise<void> {
    for (const p of [...AudioPlayerImpl._activePlayers]) {
      if (p.isPlaying) await p.pausePlayback();
    }
  }

  async loadAudio(source: string): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    try {
      await this._prepareFilePath(source);
      if (!this.currentFilePath) return;
      const controller = this.playerController;
      // A recording still waiting to be converted plays as recorded.
      await controller.prepare(await playableVoicePath(this.currentFilePath));
      void controller
        .extractWaveform(WAVEFORM_SAMPLES)
        .catch((err: unknown) => logger.d(TAG, 'no waveform', err));
    } catch (err) {
      report('Error in loadAudio: ', err);
    } finally {
      this._isLoading = false;
    }
  }

  private async _prepareFilePath(source: string): Promise<void> {
    if (/^https?:/i.test(source)) {
      const path = await this.downloadAudio(source);
      if (path) {
        this.currentFilePath = path;
        this.downloaded = true;
      }
      return;
    }
    if (source) this.currentFilePath = source;
  }

  /** Downloads a note into the temporary directory; its path, or undefined when that failed. */
  async downloadAudio(url: string): Promise<string | undefined> {
    const ms = Date.now();
    const path = `${tempDirectory.instance.path}/audio_${ms}_${ms % 100000}.aac`;
    try {
      const r = await ApiService.instance.downloadAudio(url, path);
      if (isApiFailureMap(r)) throw new Error('download failed');
      if (r.file.size === 0) throw new Error('the downloaded file is empty');
      await tempDirectory.instance.write(path, r.file);
      return path;
    } catch (err) {
      report('Error downloading file: ', err);
      return undefined;
    }
  }

  async startPlayback(): Promise<void> {
    for (const p of [...AudioPlayerImpl._activePlayers]) {
      if (p !== this && p.isPlaying) await p.pausePlayback();
    }
    await this.playerController.start();
  }

  async pausePlayback(): Promise<void> {
    await this._controller?.pause();
  }

  async togglePlayPause(): Promise<void> {
    if (this.isPlaying) await this.pausePlayback();
    else await this.startPlayback();
  }

  async setRate(rate: number): Promise<void> {
    this.playerController.setRate(rate);
    await GeneralCache.savePlaybackSpeed(rate);
  }

  static async getInitialPlaybackSpeed(): Promise<number> {
    return GeneralCache.getPlaybackSpeed();
  }

  /** Gives the platform player back and leaves the registry. */
  release(): void {
    this._controller?.release();
    this._controller = undefined;
    const i = AudioPlayerImpl._activePlayers.indexOf(this);
    if (i >= 0) AudioPlayerImpl._activePlayers.splice(i, 1);
  }

  /**
   * Removes the note's file (after its upload, for an own recording) and
   * releases the player. A note that came back unsent from its upload is the
   * conversation's pending note again and keeps its file.
   */
  async discard(): Promise<void> {
    this.release();
    const upload = this.upload;
    if (upload) {
      await upload.catch(() => undefined);
      if ([...GlobalStore.instance.pendingVoiceByUser.values()].includes(this)) return;
    }
    const path = this.currentFilePath;
    if (!path) return;
    try {
      const dir = tempDirectory.instance;
      for (const p of [path, recordingSourcePath(path)]) if (await dir.exists(p)) await dir.delete(p);
    } catch (err) {
      report('Error deleting file: ', err);
    }
  }

  /** Tests: empty the registry. */
  static resetForTests(): void {
    AudioPlayerImpl._activePlayers.length = 0;
    voiceNotesInFlight.clear();
  }
}
