/*
 * Checks the playback of voice notes through AudioPlayerImpl, the cubit and the manager, on a
 * memory directory and a fake platform player. beforeEach resets the state these classes share and
 * sets a factory that stores every new platform player in the platform array. Since the notes are
 * loaded one after another, an index in that array follows the order of loading, which the checks
 * on state and released rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPreferences } from '../cache/test_support';
import { GeneralCache } from '../cache/general_cache';
import { GlobalStore } from '../global_store';
import { ApiService } from '../networking/api_service';
import { MemoryTempDirectory, tempDirectory } from '../../platform/temp_directory';
import { PlayerState, voicePlayerPlatform } from '../../platform/voice_player';
import { FakeVoicePlayer } from '../../platform/test_support';
import { AudioPlayerImpl } from './audio_player_impl';
import { VoiceMessageManager } from './voice_message_manager';
import { formatDuration, VoiceMessagePlayerCubit } from './voice_message_player_cubit';

let dir: MemoryTempDirectory;
const platform: FakeVoicePlayer[] = [];
const URL1 = 'http://127.0.0.1:4310/API/LAudioChat/a.aac';

async function settle() {
  // Five turns of the microtask queue let work that was started without await run on, such as the
  // cubit's reading of the stored speed; no time passes.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  useMemoryPreferences();
  GlobalStore.resetForTests();
  AudioPlayerImpl.resetForTests();
  dir = new MemoryTempDirectory('/tmp');
  tempDirectory.set(dir);
  platform.length = 0;
  voicePlayerPlatform.set(() => {
    const p = new FakeVoicePlayer();
    platform.push(p);
    return p;
  });
});

afterEach(() => {
  tempDirectory.set(undefined);
  voicePlayerPlatform.set(undefined);
  vi.restoreAllMocks();
});

async function local(name: string): Promise<AudioPlayerImpl> {
  await dir.write(`/tmp/${name}`, new Blob([new Uint8Array([1, 2])]));
  const p = new AudioPlayerImpl();
  await p.loadAudio(`/tmp/${name}`);
  return p;
}

describe('voice playback', () => {
  it('starting a note pauses the one playing; stopAllPlayer pauses whatever plays', async () => {
    const [a, b] = [await local('a.aac'), await local('b.aac')];
    await a.startPlayback();
    await b.startPlayback();
    expect([a.isPlaying, b.isPlaying]).toEqual([false, true]);
    await AudioPlayerImpl.stopAllPlayer();
    expect(b.isPlaying).toBe(false);
    expect(platform[1]!.state).toBe(PlayerState.paused);
  });

  it('the speed label goes 1.0, 1.5, 2.0, 1.0; the stored speed follows and a later note starts with it', async () => {
    const p = await local('a.aac');
    const cubit = new VoiceMessagePlayerCubit(p, '/tmp/a.aac', true);
    await settle();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await cubit.toggleSpeed();
      seen.push(cubit.state.playbackSpeed);
    }
    // A fourth tap leads from 1.0 to 1.5. After three taps the stored speed would be 1.0, which is
    // also the default, and the later note would prove nothing.
    await cubit.toggleSpeed();
    expect(seen).toEqual([1.5, 2.0, 1.0]);
    expect(await GeneralCache.getPlaybackSpeed()).toBe(1.5);
    const later = new VoiceMessagePlayerCubit(new AudioPlayerImpl(), URL1, false);
    // The constructor does not wait for the stored speed, so the cubit starts at 1.0 and changes a
    // little later.
    await vi.waitFor(() => expect(later.state.playbackSpeed).toBe(1.5));
  });

  it('a failed or empty download keeps the download control, and a tap tries again', async () => {
    // The first answer holds an empty file and the second one two bytes, so the first load ends
    // without a playable note and the second with one.
    const download = vi
      .spyOn(ApiService.instance, 'downloadAudio')
      .mockResolvedValueOnce({ path: '', file: new File([], 'x') })
      .mockResolvedValueOnce({ path: '', file: new File([new Uint8Array([9, 9])], 'x') });
    const cubit = new VoiceMessagePlayerCubit(new AudioPlayerImpl(), URL1, false);
    await cubit.loadAudio({ autoplay: true });
    expect(cubit.state).toMatchObject({ downloadRequested: false, isLoading: false });
    await cubit.loadAudio({ autoplay: true });
    // loadAudio does not wait for the autoplay it starts, so isPlaying is read after a few more
    // turns.
    await settle();
    expect(cubit.state.downloadRequested).toBe(true);
    expect(cubit.audioPlayer.isPlaying).toBe(true);
    expect(cubit.audioPlayer.currentFilePath).toMatch(/^\/tmp\/audio_(\d+)_\d+\.aac$/);
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('a closing chat releases only its own players and files; an own note is deleted after its upload, a pending one kept', async () => {
    const mine = new VoiceMessageManager();
    const other = new VoiceMessageManager();
    const [a, b, sent, pending] = [
      await local('a.aac'),
      await local('b.aac'),
      await local('sent.aac'),
      await local('pending.aac'),
    ];
    let finish!: () => void;
    sent.upload = new Promise<void>((r) => (finish = r));
    GlobalStore.instance.pendingVoiceByUser.set(7, pending);
    mine.getCubit(a, 'a', true);
    mine.getCubit(sent, 'sent', true);
    mine.getCubit(pending, 'pending', true);
    other.getCubit(b, 'b', true);
    // The address alone selects the cubit; the differing flag is ignored once the cubit exists.
    expect(mine.getCubit(a, 'a', true)).toBe(mine.getCubit(a, 'a', false));
    const cleared = mine.clearAllCubits();
    await settle();
    // The clearing is still waiting for the upload of sent, while a.aac has already been deleted.
    expect(dir.list().sort()).toEqual(['/tmp/b.aac', '/tmp/pending.aac', '/tmp/sent.aac']);
    finish();
    await cleared;
    expect(dir.list().sort()).toEqual(['/tmp/b.aac', '/tmp/pending.aac']);
    expect(AudioPlayerImpl._activePlayers).toEqual([b, pending]);
    expect(platform.map((p) => p.released)).toEqual([true, false, true, false]);
  });

  // Whole hours are cut off: 3,725,000 ms are 3725 s, or 62 minutes and 5 seconds, and 62 % 60
  // leaves 02. Parts of a second are dropped, so 59,999 ms gives 59.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [180_000, '03:00'],
    [3_725_000, '02:05'],
  ])('formats %i ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});
