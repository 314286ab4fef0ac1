import { GlobalStore } from '../global_store';
import type { AudioPlayerImpl } from './audio_player_impl';
import { VoiceMessagePlayerCubit } from './voice_message_player_cubit';

/**
 * The voice notes shown by one chat screen: one cubit per note address,
 * kept while the screen is open. Each screen has its own manager, so a
 * closing chat gives back only its own players and files.
 */
export class VoiceMessageManager {
  private readonly _cubits = new Map<string, VoiceMessagePlayerCubit>();

  get size(): number {
    return this._cubits.size;
  }

  getCubit(player: AudioPlayerImpl, address: string, downloadRequested: boolean): VoiceMessagePlayerCubit {
    let cubit = this._cubits.get(address);
    if (!cubit) {
      cubit = new VoiceMessagePlayerCubit(player, address, downloadRequested);
      this._cubits.set(address, cubit);
    }
    return cubit;
  }

  /**
   * Closes every cubit; releases its player and deletes its file, an own
   * recording only once its upload has ended. A note still waiting to be
   * sent (failed while offline) keeps its player and file.
   */
  async clearAllCubits(): Promise<void> {
    const cubits = [...this._cubits.values()];
    this._cubits.clear();
    const pending = new Set<unknown>(GlobalStore.instance.pendingVoiceByUser.values());
    await Promise.all(
      cubits.map(async (cubit) => {
        void cubit.close();
        if (!pending.has(cubit.audioPlayer)) await cubit.audioPlayer.discard();
      }),
    );
  }
}
