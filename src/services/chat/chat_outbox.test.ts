/*
 * Checks that recorded voice notes survive a restart of the outbox, using an in-memory preference
 * store and temporary directory. Changing pendingVoiceByUser or voiceNotesInFlight queues a write,
 * storedForTests waits for it, restartForTests replaces the outbox while the store stays, and
 * restore reads the notes back. A note that was on its way also needs a page, handed in through
 * offerPage, to settle whether it becomes pending again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '../../libs/global_store';
import { AudioPlayerImpl, voiceNotesInFlight } from '../../libs/voice/audio_player_impl';
import { offerPage, resetHeldChecksForTests } from '../../live/chat/held_check';
import type { MessagesApi } from '../../models/api/chat/messages_api';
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
    voiceNotesInFlight.clear();
    resetHeldChecksForTests();
    tempDirectory.set(undefined);
  });

  it("comes back after a restart as the partner's pending note, with its bytes; the logout removes it", async () => {
    // A size of 70_000 takes fileToText through three slices (32768 + 32768 + 4464), so the
    // comparison below also covers the joins between them.
    const bytes = adtsBytes(70_000);
    const note = new AudioPlayerImpl();
    note.currentFilePath = '/tmp/rec.aac';
    await dir.write(note.currentFilePath, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // The outbox's constructor registers the watchers on both maps, so an instance must exist
    // before the note is set.
    void ChatOutbox.instance;
    GlobalStore.instance.pendingVoiceByUser.set(PARTNER, note);
    await ChatOutbox.instance.storedForTests();

    // The page is reloaded: memory and the temporary files are gone, the member's store stays.
    ChatOutbox.restartForTests();
    // The new outbox is already watching. It takes notes listed in the store with the path '',
    // which its removal loop skips, so an empty map does not erase them.
    GlobalStore.instance.pendingVoiceByUser.clear();
    dir = new MemoryTempDirectory('/tmp');
    tempDirectory.set(dir);
    await ChatOutbox.instance.storedForTests();
    await ChatOutbox.instance.restore();
    const back = GlobalStore.instance.pendingVoiceByUser.get(PARTNER) as AudioPlayerImpl;
    expect(back).toBeInstanceOf(AudioPlayerImpl);
    // The restored note has a new path, so the file is looked up through the player and not as
    // /tmp/rec.aac.
    const file = await dir.read(back.currentFilePath!);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);

    // Sent (no longer pending): it leaves the store.
    GlobalStore.instance.pendingVoiceByUser.delete(PARTNER);
    await ChatOutbox.instance.storedForTests();
    expect(await SecureStorageProvider.getString(UNSENT_VOICE_KEY)).toBeUndefined();

    GlobalStore.instance.pendingVoiceByUser.set(PARTNER, back);
    await ChatOutbox.instance.storedForTests();
    // A pending note is indexed as a bare partner number; one on its way is an object with its
    // seenID and sentDate.
    expect(await SecureStorageProvider.getString(UNSENT_VOICE_KEY)).toBe(`[${PARTNER}]`);
    // The note is still in pendingVoiceByUser here: clear removes the stored keys itself, whatever
    // the map holds.
    ChatOutbox.instance.clear();
    await ChatOutbox.instance.storedForTests();
    expect(await SecureStorageProvider.getString(UNSENT_VOICE_KEY)).toBeUndefined();
  });

  it.each([
    ['holds it: it is done, and leaves the store', true],
    ["lacks it: it is the partner's pending note again, to be sent again", false],
  ])(
    'a note on its way at a restart is checked against the first page; the back end %s',
    async (_name, held) => {
      const note = new AudioPlayerImpl();
      note.currentFilePath = '/tmp/rec.aac';
      await dir.write(note.currentFilePath, new Blob([adtsBytes(9_000) as Uint8Array<ArrayBuffer>]));
      void ChatOutbox.instance;
      // A note in flight is stored only if it has sentAs, and its seenID must be one to eight
      // lowercase hex digits to be read back.
      note.sentAs = { seenID: 'abc1', sentDate: 1_700_000_000 };
      voiceNotesInFlight.set(PARTNER, note);
      await ChatOutbox.instance.storedForTests();

      ChatOutbox.restartForTests();
      // If the partner were still in this map, _restoreVoiceNote would return early.
      voiceNotesInFlight.clear();
      dir = new MemoryTempDirectory('/tmp');
      tempDirectory.set(dir);
      const sent: [string, unknown[]][] = [];
      const socket = { isConnected: true, emit: (n: string, p: unknown[]) => void sent.push([n, p]) };
      await ChatOutbox.instance.restore({} as MessagesApi, socket);
      // restore does not wait for the check of a note on its way, so the request is polled for.
      await vi.waitFor(() => expect(sent).toEqual([['GetFirstMSGs', [PARTNER, 0, 0]]]));
      const copy = {
        id: 7,
        FromID: 1001,
        ToID: PARTNER,
        MSGBody: '',
        SentDate: 1_700_000_000,
        ReadStatus: '2',
        SeenID: 'abc1',
      };
      offerPage([0, held ? [copy] : [], 0, 0, { WithUserID: PARTNER }]);
      if (held) {
        await vi.waitFor(async () =>
          expect(await SecureStorageProvider.getString(UNSENT_VOICE_KEY)).toBeUndefined(),
        );
      } else {
        await vi.waitFor(() =>
          expect(GlobalStore.instance.pendingVoiceByUser.get(PARTNER)).toBeInstanceOf(AudioPlayerImpl),
        );
      }
      await ChatOutbox.instance.storedForTests();
      expect(GlobalStore.instance.pendingVoiceByUser.has(PARTNER)).toBe(!held);
    },
  );
});
