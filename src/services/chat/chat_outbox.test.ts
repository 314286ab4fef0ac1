import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalStore } from '../../libs/global_store';
import { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';
import { SecureStorageProvider } from '../../libs/cache/secure/secure_storage_provider';
import { preferenceStore } from '../../platform/preference_store';
import { MemoryPreferenceStore, adtsBytes } from '../../platform/test_support';
import { MemoryTempDirectory, tempDirectory } from '../../platform/temp_directory';
import { ChatOutbox, UNSENT_VOICE_KEY } from './chat_outbox';

const PARTNER = 2002;

describe('ChatOutbox: a recorded note not sent yet', () => {
  let dir: MemoryTempDirectory;
  beforeEach(() => {
    preferenceStore.set(new MemoryPreferenceStore());
    dir = new MemoryTempDirectory('/tmp');
    tempDirectory.set(dir);
    ChatOutbox.restartForTests();
  });
  afterEach(() => {
    ChatOutbox.instance.clear();
    GlobalStore.instance.pendingVoiceByUser.clear();
    tempDirectory.set(undefined);
  });

  it("comes back after a restart as the partner's pending note, with its bytes; the logout removes it", async () => {
    const bytes = adtsBytes(70_000);
    const note = new AudioPlayerImpl();
    note.currentFilePath = '/tmp/rec.aac';
    await dir.write(note.currentFilePath, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    void ChatOutbox.instance;
    GlobalStore.instance.pendingVoiceByUser.set(PARTNER, note);
    await ChatOutbox.instance.storedForTests();

    // The page is reloaded: memory and the temporary files are gone, the member's store stays.
    ChatOutbox.restartForTests();
    GlobalStore.instance.pendingVoiceByUser.clear();
    dir = new MemoryTempDirectory('/tmp');
    tempDirectory.set(dir);
    await ChatOutbox.instance.storedForTests();
    await ChatOutbox.instance.restore();
    const back = GlobalStore.instance.pendingVoiceByUser.get(PARTNER) as AudioPlayerImpl;
    expect(back).toBeInstanceOf(AudioPlayerImpl);
    const file = await dir.read(back.currentFilePath!);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);

    // Sent (no longer pending): it leaves the store.
    GlobalStore.instance.pendingVoiceByUser.delete(PARTNER);
    await ChatOutbox.instance.storedForTests();
    expect(await SecureStorageProvider.getString(UNSENT_VOICE_KEY)).toBeUndefined();

    GlobalStore.instance.pendingVoiceByUser.set(PARTNER, back);
    await ChatOutbox.instance.storedForTests();
    expect(await SecureStorageProvider.getString(UNSENT_VOICE_KEY)).toBe(`[${PARTNER}]`);
    ChatOutbox.instance.clear();
    await ChatOutbox.instance.storedForTests();
    expect(await SecureStorageProvider.getString(UNSENT_VOICE_KEY)).toBeUndefined();
  });
});
