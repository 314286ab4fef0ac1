/*
 * Copies a bundled sound to a temporary file on first use and plays it from there, turning to the
 * bundled asset when a step of that fails. The shared instance is built on first access, which
 * also starts the session request, the mute query and the mute listener without waiting for them.
 * Query and listener write the same flag, which `playSound` reads once at its start.
 */
import { audioPlatform, type SoundPlayer } from '../../platform/audio';
import { crashReporter } from '../../platform/crash_reporter';
import { logger } from '../../host/log';

/**
 * These paths are relative to the assets folder: `loadAsset` gets them with "assets/" in front,
 * `playAsset` gets them as they are.
 */
export const SOUND_ADD_FAV = 'sounds/addfav.wav';
export const SOUND_DELETE_FAV = 'sounds/deletefav.wav';
export const SOUND_NEW_LOGIN = 'sounds/new_login.wav';
export const SOUND_NEW_MESSAGE = 'sounds/new_message.wav';
export const SOUND_REMOVE_AUDIO_MESSAGE = 'sounds/remove_audio_message.wav';

/**
 * The app's short sound effects, silent while the device is muted. One
 * player for all sounds: a new sound cuts off the one playing.
 */
export class AudioManager {
  private static _single: AudioManager | undefined;

  static get _instance(): AudioManager {
    return (AudioManager._single ??= AudioManager._internal());
  }

  static get instance(): AudioManager {
    return AudioManager._instance;
  }

  private static _internal(): AudioManager {
    const m = new AudioManager();
    void m._setAmbientSession();
    void m._initializeMuteStatus();
    m._startListening();
    return m;
  }

  /** Tests: a fresh instance on the current platform. */
  static resetForTests(): AudioManager {
    // The old instance is unsubscribed first, or it would keep receiving mute events after being
    // replaced.
    AudioManager._single?._stopListening?.();
    AudioManager._single = undefined;
    return AudioManager._instance;
  }

  private _player: SoundPlayer = audioPlatform.instance.createPlayer();
  /** True while the device is muted. */
  _isMuted = false;
  private _stopListening: (() => void) | undefined;

  private constructor() {}

  get isMuted(): boolean {
    return this._isMuted;
  }

  private async _setAmbientSession(): Promise<void> {
    try {
      await audioPlatform.instance.channels.invokeMethod('setAmbientAudioSession');
    } catch {
      // the answer is ignored
    }
  }

  async _initializeMuteStatus(): Promise<void> {
    try {
      const muted = await audioPlatform.instance.channels.invokeMethod('isDeviceMuted');
      // An answer that is not a boolean leaves the flag as it was, as does a failed query.
      if (typeof muted === 'boolean') this._isMuted = muted;
    } catch (err) {
      logger.e('Error checking mute status: ', err);
      void crashReporter.instance.recordError(err, { reason: 'Error checking mute status' });
    }
  }

  _startListening(): void {
    this._stopListening = audioPlatform.instance.channels.receiveBroadcastStream((event) => {
      if (typeof event === 'boolean') this._isMuted = event;
    });
  }

  /** Plays one sound ("sounds/....wav"); nothing while muted. */
  async playSound(name: string): Promise<void> {
    if (this._isMuted) return;
    const platform = audioPlatform.instance;
    try {
      if (this._player.disposed) this._player = platform.createPlayer();
      // The copy is named by the last path part alone, "sounds/addfav.wav" becoming "addfav.wav",
      // so sounds in different folders need different file names.
      const fileName = name.split('/').pop() ?? name;
      const path = `${platform.tempFiles.directory}/${fileName}`;
      // An existing copy is reused without comparing its content, so changed sound data needs a
      // new file name to be picked up while the old copy exists.
      if (!(await platform.tempFiles.exists(path))) {
        const bytes = await platform.loadAsset(`assets/${name}`);
        await platform.tempFiles.write(path, bytes);
      }
      await this._player.stop();
      await this._player.playFile(path);
    } catch (first) {
      logger.e('Error playing sound: ', first);
      try {
        // The failure may have come before or after the player was replaced, so it is checked
        // again here.
        if (this._player.disposed) this._player = platform.createPlayer();
        await this._player.playAsset(name);
      } catch (second) {
        logger.e('Fallback also failed: ', second);
        // The first error is the one reported, as it tells why the normal way failed; the
        // fallback's error goes to the log only.
        void crashReporter.instance.recordError(first, {
          reason: 'Error playing sound',
          information: [name],
        });
      }
    }
  }
}
