/*
 * Runs the sound manager against a fake audio platform and checks its start-up calls, the
 * temporary copy, muting, the fallback and the replacement of a disposed player. Each test gets a
 * new platform first and then builds its manager, since the manager takes its player from the
 * platform at creation. A short last group checks the analytics hooks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioPlatform } from '../../platform/audio';
import { FakeAudioPlatform } from '../../platform/test_support';
import { localCrashReporter } from '../../platform/crash_reporter';
import { AnalyticsService } from '../analytics/analytics_service';
import { AudioManager, SOUND_NEW_MESSAGE } from './audio_manager';

let platform: FakeAudioPlatform;

/**
 * Creation starts the mute query without waiting for it. The two empty awaits give its answer time
 * to reach the mute flag before a test goes on.
 */
async function manager(): Promise<AudioManager> {
  const m = AudioManager.resetForTests();
  await Promise.resolve();
  await Promise.resolve();
  return m;
}

beforeEach(() => {
  platform = new FakeAudioPlatform();
  audioPlatform.set(platform);
  // The crash reporter's records are shared by all tests, so the list is emptied in place to keep
  // the counts below exact.
  localCrashReporter.records.length = 0;
});

afterEach(() => {
  audioPlatform.set(undefined);
});

describe('AudioManager', () => {
  it('asks for the ambient session and the mute state when created', async () => {
    await manager();
    expect(platform.channels.calls).toEqual(['setAmbientAudioSession', 'isDeviceMuted']);
  });

  it('copies the asset once to the temporary directory, then reuses the copy', async () => {
    const m = await manager();
    await m.playSound(SOUND_NEW_MESSAGE);
    await m.playSound(SOUND_NEW_MESSAGE);
    expect(platform.assetLoads).toEqual(['assets/sounds/new_message.wav']);
    expect([...platform.files.keys()]).toEqual(['/tmp/new_message.wav']);
    // Each play is preceded by a stop, even the first, because one player serves all sounds.
    expect(platform.players[0]!.log).toEqual([
      'stop',
      'play /tmp/new_message.wav',
      'stop',
      'play /tmp/new_message.wav',
    ]);
  });

  // The mute check comes before any file or player work, hence no copy and an empty log. The
  // broadcast event then changes the flag without a new query.
  it('plays nothing and writes nothing while the device is muted, and follows later changes', async () => {
    platform.channels.muted = true;
    const m = await manager();
    await m.playSound(SOUND_NEW_MESSAGE);
    expect(platform.files.size).toBe(0);
    expect(platform.players[0]!.log).toEqual([]);
    platform.channels.send(false);
    await m.playSound(SOUND_NEW_MESSAGE);
    expect(platform.players[0]!.log).toContain('play /tmp/new_message.wav');
  });

  it('a failed mute query keeps the flag and is reported', async () => {
    platform.channels.muted = new Error('no channel');
    const m = await manager();
    expect(m.isMuted).toBe(false);
    expect(localCrashReporter.records).toHaveLength(1);
  });

  // A failed file alone is only logged, since the asset still plays. A crash record appears once
  // both ways have failed.
  it('falls back to the asset itself, and reports only when that fails too', async () => {
    const m = await manager();
    const player = platform.players[0]!;
    player.failFile = new Error('cannot play file');
    await m.playSound(SOUND_NEW_MESSAGE);
    expect(player.log).toContain(`asset ${SOUND_NEW_MESSAGE}`);
    expect(localCrashReporter.records).toHaveLength(0);
    player.failAsset = new Error('cannot play asset');
    await m.playSound(SOUND_NEW_MESSAGE);
    expect(localCrashReporter.records).toHaveLength(1);
  });

  // The player is checked at each sound, so one disposed from outside costs no sound: a second
  // player is created and plays the file.
  it('replaces a disposed player', async () => {
    const m = await manager();
    platform.players[0]!.dispose();
    await m.playSound(SOUND_NEW_MESSAGE);
    expect(platform.players).toHaveLength(2);
    expect(platform.players[1]!.log).toContain('play /tmp/new_message.wav');
  });
});

describe('AnalyticsService hooks', () => {
  it('only gather their parameters', () => {
    const a = AnalyticsService.instance;
    expect(a.logPreferableViewModeMainpage('swipe')).toEqual({ mode_selected: 'swipe' });
    expect(a.logCustomCardMainpage('Card', 'page', 'myfav')).toEqual({
      card_title: 'Card',
      goTo: 'page',
      goToLinkOrPage: 'myfav',
    });
  });
});
