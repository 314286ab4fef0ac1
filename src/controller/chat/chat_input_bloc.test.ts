/*
 * Drives ChatInputBloc through typing, sending, recording and closing, with the socket, recorder,
 * player, permissions, files and preferences replaced by in-memory fakes on Vitest's fake clock.
 * What the bloc sends lands in the fake socket with its time, and what it announces lands in a
 * shared list filled from the event bus; the assertions read these two, the bloc's state and the
 * per-partner maps. Nothing moves unless a test advances the clock, so a step is followed by a
 * short settle or an exact wait. Statuses and message pages are injected by hand, because the fake
 * socket never answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, type EventType } from '../../host/event_bus';
import { AudioManager } from '../../libs/audio/audio_manager';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { GlobalStore } from '../../libs/global_store';
import { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';
import { ChatListeners, resetOpenChatsForTests } from '../../live/chat/chat_listeners';
import type { ChatSocket } from '../../live/chat/chat_datahandle';
import {
  IcebreakerInputClearedEvent,
  IcebreakerPickedEvent,
  IcebreakerUserTypedEvent,
  SingleMessageAdded,
  UpdateAndMoveUserToTopEvent,
  UpdateMessageStatus,
} from '../../models/structure/chat/chat_events';
import { permissions, PermissionStatus } from '../../platform/permissions';
import {
  FakePermissions,
  adtsBytes,
  FakeRecorder,
  FakeVoicePlayer,
  MemoryPreferenceStore,
} from '../../platform/test_support';
import { preferenceStore } from '../../platform/preference_store';
import { recorderPlatform, recordingSourcePath, voiceConverter } from '../../platform/recorder';
import { MemoryTempDirectory, tempDirectory } from '../../platform/temp_directory';
import { voicePlayerPlatform } from '../../platform/voice_player';
import {
  ChatInitial,
  ChatInputBloc,
  FileSelectedEvent,
  StartRecording,
  StopRecording,
} from './chat_input_bloc';
import { VOICE_STATUS_WAIT_MS, VOICE_STATUS_WAIT_PER_CHUNK_MS } from '../../live/chat/chat_datahandle';
import { discardUnsentVoiceNotes, voiceNotesInFlight } from '../../libs/voice/audio_player_impl';
import { navigatorKey } from '../../host/navigator';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { HELD_CHECK_MS, offerPage, resetHeldChecksForTests } from '../../live/chat/held_check';
import { ChatOutbox, UNSENT_VOICE_KEY } from '../../services/chat/chat_outbox';
import type { MessagesApi } from '../../models/api/chat/messages_api';
import { Delivery } from '../../models/structure/chat/delivery';

const PARTNER = 2002;

/**
 * Records outgoing traffic and delivers nothing back. Incoming statuses are fired on the event bus
 * by the tests, and a first page is handed over with offerPage.
 */
class FakeSocket implements ChatSocket {
  /**
   * Looked at by the file-frame method but not by emit, so a plain event is recorded even while
   * this is false.
   */
  isConnected = true;
  /** The connection goes down once this many file frames went (undefined: never). */
  dropAfterChunks: number | undefined;
  /**
   * The time is taken from the faked Date, so differences between entries are exact milliseconds.
   * The byte count is set for file frames that carry data and is how the chunk sizes are checked.
   */
  readonly sent: { name: string; payload: unknown[]; at: number; bytes?: number }[] = [];
  on() {}
  /**
   * Records whatever the connection state. An empty list after an offline send therefore proves
   * that the code under test held the event back, not that the fake swallowed it.
   */
  emit(name: string, payload: unknown[]) {
    this.sent.push({ name, payload, at: Date.now() });
  }
  /**
   * Returns false for a frame refused while disconnected, and such a frame is not recorded.
   */
  emitWebsocketWithOptionalFile(name: string, f: Uint8Array | null | undefined, payload: unknown[]) {
    if (!this.isConnected) return false;
    this.sent.push({ name, payload, at: Date.now(), bytes: f?.length });
    // The frame is pushed before it is counted, so the one that reaches the limit still succeeds.
    // With dropAfterChunks = 1 the first chunk returns true and the second returns false.
    if (
      this.dropAfterChunks !== undefined &&
      this.named('SentVoiceFileChunks').length >= this.dropAfterChunks
    )
      this.isConnected = false;
    return true;
  }
  named(name: string) {
    return this.sent.filter((s) => s.name === name);
  }
}

let socket: FakeSocket;
let listeners: ChatListeners;
let bloc: ChatInputBloc;
let recorders: FakeRecorder[];
let perms: FakePermissions;
let dir: MemoryTempDirectory;
let t0: number;
/**
 * One array for the whole run: the handlers push into it and the setup empties it in place, so it
 * must not be replaced by a new array.
 */
const bus: unknown[] = [];

/**
 * Lets chains of promises and short timers finish by advancing in five steps. The default moves
 * the clock 5 ms in total, and settle(300) moves it 1500 ms, which matters wherever a test counts
 * exact times.
 */
async function settle(ms = 1) {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Uses the current listeners and overwrites the shared variable. The teardown closes only the last
 * bloc made, so a test that builds several closes the earlier ones itself.
 */
function make(): ChatInputBloc {
  bloc = new ChatInputBloc(PARTNER, listeners);
  return bloc;
}

const context = { mounted: true };
/**
 * Pairs the first payload value, "on" or "off", with the milliseconds since t0.
 */
const typing = () => socket.named('Chatwriting').map((s) => [s.payload[0], s.at - t0]);

beforeEach(() => {
  // Comes before t0 is read and before anything starts a timer, so that all times in a test belong
  // to the fake clock.
  vi.useFakeTimers();
  t0 = Date.now();
  // The owner of the notes' delivery: it awaits their status and checks what the back end holds.
  // Its store is in memory: the writes a note waits for before it leaves run on the test's clock.
  preferenceStore.set(new MemoryPreferenceStore());
  ChatOutbox.restartForTests();
  GlobalStore.resetForTests();
  AudioPlayerImpl.resetForTests();
  vi.spyOn(UserInfoCache, 'getUserId').mockResolvedValue('1001');
  // The '2' entry matters: with '1' alone, or with no map, the send control stays on for good, as
  // a test below checks.
  vi.spyOn(UserInfoCache, 'getUsersTypesForSendAudio').mockResolvedValue(
    new Map([
      ['1', 0],
      ['2', 1],
    ]),
  );
  // A value of 1 lets a recording start; the case that mocks 0 expects none.
  vi.spyOn(UserInfoCache, 'getAllowSendAudioMessage').mockResolvedValue(1);
  vi.spyOn(AudioManager.instance, 'playSound').mockResolvedValue();
  recorders = [];
  // A fresh recorder for each request, kept in the list so that tests can read its path and log.
  // Tests that install their own factory without pushing leave the list without their recorder.
  recorderPlatform.set(() => {
    const r = new FakeRecorder();
    // One byte over the chunk size, so a default note goes as two chunks, 65536 and 1. The waits
    // below that add two per-chunk allowances rest on this.
    r.bytes = adtsBytes(65536 + 1);
    recorders.push(r);
    return r;
  });
  voicePlayerPlatform.set(() => new FakeVoicePlayer());
  perms = new FakePermissions();
  perms.statuses.set('microphone', PermissionStatus.granted);
  permissions.set(perms);
  dir = new MemoryTempDirectory('/tmp');
  tempDirectory.set(dir);
  // The recordings of the fake recorder are in the note's format already.
  voiceConverter.set(async (b) => b);
  socket = new FakeSocket();
  listeners = new ChatListeners(PARTNER, socket);
  bus.length = 0;
  for (const type of [
    IcebreakerUserTypedEvent,
    IcebreakerInputClearedEvent,
    UpdateAndMoveUserToTopEvent,
    SingleMessageAdded,
    UpdateMessageStatus,
  ]) {
    eventBus.on(type as EventType<object>, (e) => bus.push(e));
  }
});

afterEach(async () => {
  // Done while the fakes are still installed, since closing during a recording cancels the
  // recorder and removes its file. Several tests have closed the bloc already, so a second close
  // must do no harm.
  await bloc?.close();
  listeners.dispose();
  resetOpenChatsForTests();
  resetHeldChecksForTests();
  recorderPlatform.set(undefined);
  voicePlayerPlatform.set(undefined);
  permissions.set(undefined);
  tempDirectory.set(undefined);
  voiceConverter.set(undefined);
  // Restored after the bloc has closed, so the timers it clears are the fake ones it started.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The expected times combine three delays: a 250 ms debounce after a change, an "off" 3 s after
// the last debounced change, and a repeated "on" every 8 s while writing goes on.
describe('ChatInputBloc typing notices', () => {
  // First case: the debounce of "b" ends at 2000 + 250, and 3000 ms later gives the "off" at 5250.
  // Second case: the last of 40 keys falls at 19500, so the "off" comes at 19500 + 250 + 3000 =
  // 22750, before a fourth "on" could be due at 24250.
  it.each([
    {
      name: '"a", a pause of 2 s, "b": one "on", "off" 3 s after the debounced "b"',
      keys: [
        [0, 'a'],
        [2000, 'ab'],
      ] as [number, string][],
      until: 8000,
      expected: [
        ['on', 250],
        ['off', 5250],
      ],
    },
    {
      name: 'writing for 20 s without a pause: "on" at the first change, again after 8 s and 16 s',
      keys: Array.from({ length: 40 }, (_, i) => [i * 500, 'x'.repeat(i + 1)] as [number, string]),
      until: 26000,
      expected: [
        ['on', 250],
        ['on', 8250],
        ['on', 16250],
        ['off', 22750],
      ],
    },
    {
      name: 'only the cursor put into the empty field: no "on", but an "off"',
      keys: [[0, '']] as [number, string][],
      until: 5000,
      expected: [['off', 3250]],
    },
  ])('$name', async ({ keys, until, expected }) => {
    make();
    await settle();
    // Taken again because the settle above has already moved the clock by 5 ms, which would shift
    // every expected time.
    t0 = Date.now();
    let now = 0;
    for (const [at, text] of keys) {
      // The table holds absolute times, so only the difference from the previous key is advanced.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      // An empty text in the table stands for a moved cursor: the field is empty already, so the
      // selection handler is called directly instead of setting the text.
      if (text === '') bloc.selectionChanged();
      else bloc.textController.text = text;
    }
    await vi.advanceTimersByTimeAsync(until - now);
    expect(typing()).toEqual(expected);
  });

  // The icon depends on the trimmed text, so ' x' shows it and two spaces do not. With voice notes
  // off there is no microphone to return to, and the icon stays even for an empty field.
  it('the send control follows the text unless voice notes are off, which keeps it for good', async () => {
    make();
    await settle();
    expect(bloc.state.showSendIcon).toBe(false);
    bloc.textController.text = ' x';
    expect(bloc.state.showSendIcon).toBe(true);
    bloc.textController.text = '  ';
    expect(bloc.state.showSendIcon).toBe(false);
    await bloc.close();

    for (const map of [undefined, new Map([['1', 0]])]) {
      // Set before the bloc is built, because the result is already expected once it has started
      // and settled.
      vi.mocked(UserInfoCache.getUsersTypesForSendAudio).mockResolvedValue(map);
      make();
      await settle();
      expect(bloc.state.showSendIcon).toBe(true);
      bloc.textController.text = 'x';
      bloc.textController.text = '';
      // Runs 1500 ms, well past the typing debounce, so a delayed switch back to the microphone
      // would show up too.
      await settle(300);
      expect(bloc.state.showSendIcon).toBe(true);
      await bloc.close();
    }
  });
});

describe('ChatInputBloc sending', () => {
  // A blank send leaves the spaces in the field. The single 'hello' and the single move-up event
  // at the end also show that the blank attempt produced neither.
  it('sends the trimmed text, clears the field and moves the partner up; a blank text does nothing', async () => {
    make();
    await settle();
    bloc.textController.text = '   ';
    bloc.sendTextMessage();
    expect(bloc.textController.text).toBe('   ');
    bloc.textController.text = '  hello ';
    bloc.sendTextMessage();
    await settle();
    expect(socket.named('SendChat').map((s) => s.payload[1])).toEqual(['hello']);
    expect(bloc.textController.text).toBe('');
    expect(bus.filter((e) => e instanceof UpdateAndMoveUserToTopEvent)).toHaveLength(1);
  });

  it('a chosen attachment goes out with the text even when the control shows the microphone', async () => {
    make();
    await settle();
    const file = new File([new Uint8Array([1])], 'p.jpg');
    await bloc.add(new FileSelectedEvent(file));
    // Typing and clearing turns the control back to the microphone while the file stays selected,
    // which is the state this test needs.
    bloc.textController.text = 'x';
    bloc.textController.text = '';
    expect(bloc.state.showSendIcon).toBe(false);
    bloc.textController.text = ' caption ';
    bloc.sendFileMessage();
    await settle();
    // The echo carries the trimmed caption and the same File object, and the selection is dropped
    // after the send so that the file cannot go out again with the next message.
    const echo = bus.find((e): e is SingleMessageAdded => e instanceof SingleMessageAdded)!;
    expect(echo.message).toMatchObject({ msgBody: 'caption', localFile: file });
    expect(bloc.state.selectedFile).toBeUndefined();
    expect(bloc.state.showSendIcon).toBe(false);
  });

  // Text filled in from an opening line does not count as typed by the user. Only the edit to it
  // fires the typed event, and emptying the field afterwards fires the cleared event, once each.
  it('an icebreaker for this partner fills the field, shows the send control and focuses it after 120 ms; clearing fires the cleared event', async () => {
    make();
    await settle();
    const focus = vi.spyOn(bloc.focusNode, 'requestFocus');
    // Events on the bus reach every open input, so one meant for partner 999 must be ignored; it
    // would otherwise put its text in this field.
    eventBus.fire(new IcebreakerPickedEvent(999, 'not mine'));
    eventBus.fire(new IcebreakerPickedEvent(PARTNER, 'Hello Huda'));
    await settle();
    expect(bloc.textController.text).toBe('Hello Huda');
    expect(bloc.state.showSendIcon).toBe(true);
    // The focus request waits on a timer, so without this advance the spy would still have no
    // call.
    await vi.advanceTimersByTimeAsync(120);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(bus.filter((e) => e instanceof IcebreakerUserTypedEvent)).toHaveLength(0);
    bloc.textController.text = 'Hello Huda!';
    bloc.textController.text = '';
    await settle();
    expect(bus.filter((e) => e instanceof IcebreakerUserTypedEvent)).toHaveLength(1);
    expect(bus.filter((e) => e instanceof IcebreakerInputClearedEvent)).toHaveLength(1);
  });
});

describe('ChatInputBloc: the text typed is kept per partner', () => {
  it('survives the input being built again, stays with its partner, and goes when sent or cleared', async () => {
    make();
    await settle();
    bloc.textController.text = 'half a sentence';
    await bloc.close();
    // Built for another partner while the first draft is stored, to show that drafts are looked up
    // by partner. It is not the shared bloc, so it is closed by hand.
    const other = new ChatInputBloc(3003, listeners);
    expect(other.textController.text).toBe('');
    await other.close();
    make();
    await settle();
    expect(bloc.textController.text).toBe('half a sentence');
    expect(bloc.state.showSendIcon).toBe(true);
    // Counted as typed: clearing it brings the opening lines back, typing again hides them once.
    const typedBefore = bus.filter((e) => e instanceof IcebreakerUserTypedEvent).length;
    bloc.textController.text = '';
    bloc.textController.text = 'half a sentence';
    await settle();
    expect(bus.filter((e) => e instanceof IcebreakerInputClearedEvent)).toHaveLength(1);
    expect(bus.filter((e) => e instanceof IcebreakerUserTypedEvent)).toHaveLength(typedBefore + 1);
    // Sending must drop the stored draft as well as empty the field; otherwise the sent text would
    // reappear when the input is built again.
    bloc.sendTextMessage();
    await bloc.close();
    make();
    expect(bloc.textController.text).toBe('');
    bloc.textController.text = 'typed';
    bloc.textController.text = '';
    await bloc.close();
    make();
    expect(bloc.textController.text).toBe('');
    // Sent and cleared drafts are removed from the map, not stored as empty strings.
    expect(GlobalStore.instance.chatDraftByUser.size).toBe(0);
  });
});

describe('ChatInputBloc voice notes', () => {
  // Checks the state straight after the start, so that a refused recording fails here and not in a
  // later, less clear assertion.
  async function record(): Promise<void> {
    await bloc.startRecording(context);
    expect(bloc.state.isRecording).toBe(true);
  }

  it('stops by itself at 180 s and waits as the recorded note, not sent', async () => {
    make();
    await settle();
    await record();
    // Half a second short of the limit: 179,500 + 500 gives exactly 180,000 ms, so the two checks
    // pin the stop to the limit and not merely near it.
    await vi.advanceTimersByTimeAsync(179_500);
    expect(bloc.state.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(bloc.state).toMatchObject({ isRecording: false, recordStopped: true, recordDuration: 180_000 });
    expect(bloc.state.recordFilePath).toMatch(/^\/tmp\/audio_\d+\.aac$/);
    // The state and the pending map must hold the same player object, because the map is what
    // hands the note to an input opened later.
    expect(GlobalStore.instance.pendingVoiceByUser.get(PARTNER)).toBe(bloc.state.audioWaveformPlayer);
    expect(socket.named('SentVoiceFileData')).toHaveLength(0);
  });

  // Covers the chunk boundary: 65536 bytes give one chunk with no empty one after it, one byte
  // more gives a second chunk of 1, and 65536 * 17 + 5 = 1,114,117 bytes give 18 chunks.
  it.each([
    [65536, [65536]],
    [65537, [65536, 1]],
    [65536 * 17 + 5, [...Array<number>(17).fill(65536), 5]],
  ])(
    'sent from the recording bar, %i bytes go as chunks of %j and the writing bar returns',
    async (size, chunks) => {
      recorderPlatform.set(() => Object.assign(new FakeRecorder(), { bytes: adtsBytes(size) }));
      make();
      await settle();
      await record();
      await vi.advanceTimersByTimeAsync(2000);
      // The second argument decides what follows the stop: true sends the note at once, false
      // leaves it in the recorded-note bar.
      await bloc.add(new StopRecording(undefined, true));
      await settle();
      expect(bloc.state).toMatchObject({ isRecording: false, recordStopped: false });
      // The announcement carries the number of chunks, which has to match the frames that follow
      // it.
      expect(socket.named('SentVoiceFileData').map((s) => s.payload[1])).toEqual([chunks.length]);
      expect(socket.named('SentVoiceFileChunks').map((s) => s.bytes)).toEqual(chunks);
      // No status has come yet, but a note on its way is no longer pending; it moves to
      // voiceNotesInFlight until its result is known.
      expect(GlobalStore.instance.pendingVoiceByUser.has(PARTNER)).toBe(false);
    },
  );

  it('offline, the note is not announced: its echo shows failed and it stays the pending note', async () => {
    make();
    await settle();
    await record();
    await bloc.add(new StopRecording(undefined, false));
    socket.isConnected = false;
    await bloc.sendVoiceMessage();
    await settle();
    // The announcement goes through emit, which the fake records even offline, so an empty list
    // means the connection was checked first.
    expect(socket.named('SentVoiceFileData')).toHaveLength(0);
    const echo = bus.find((e): e is SingleMessageAdded => e instanceof SingleMessageAdded)!;
    // Matched by seenID, so the failure is shown on this note's own echo; status 0 is the failed
    // one.
    expect(bus.find((e): e is UpdateMessageStatus => e instanceof UpdateMessageStatus)).toMatchObject({
      seenID: echo.message.seenID,
      status: 0,
    });
    expect(bloc.state.recordStopped).toBe(true);
    const pending = GlobalStore.instance.pendingVoiceByUser.get(PARTNER) as AudioPlayerImpl;
    expect(await dir.exists(pending.currentFilePath!)).toBe(true);

    // Leaving and coming back shows the note again; online it goes.
    await bloc.close();
    make();
    await settle();
    // The new bloc picks the same player up from the pending map, so nothing has to be recorded
    // again.
    expect(bloc.state).toMatchObject({ recordStopped: true, audioWaveformPlayer: pending });
    socket.isConnected = true;
    await bloc.sendVoiceMessage();
    await settle();
    expect(socket.named('SentVoiceFileData')).toHaveLength(1);
    expect(bloc.state.recordStopped).toBe(false);
  });

  it('a note that comes back while the conversation is open (restored after a restart) is offered at once', async () => {
    make();
    await settle();
    expect(bloc.state.recordStopped).toBe(false);
    const back = new AudioPlayerImpl();
    back.currentFilePath = '/tmp/restored.aac';
    // Writing to the map is itself the signal: the next line reads the new state without any
    // await, so the open input must react within this call.
    GlobalStore.instance.pendingVoiceByUser.set(PARTNER, back);
    expect(bloc.state).toMatchObject({ recordStopped: true, audioWaveformPlayer: back });
    await bloc.close();
    // After close the input no longer follows the map, so the state keeps the earlier player.
    GlobalStore.instance.pendingVoiceByUser.set(PARTNER, new AudioPlayerImpl());
    expect(bloc.state.audioWaveformPlayer).toBe(back);
  });

  it('deleting a recorded note plays the sound and removes its file', async () => {
    make();
    await settle();
    await record();
    await bloc.add(new StopRecording(undefined, false));
    const path = bloc.state.recordFilePath!;
    // ChatInitial with true is the deletion: it plays the sound, removes the file and clears the
    // pending entry, as well as returning to the writing bar.
    await bloc.add(new ChatInitial(true));
    await settle();
    expect(AudioManager.instance.playSound).toHaveBeenCalledWith('sounds/remove_audio_message.wav');
    expect(bloc.state).toMatchObject({ recordStopped: false, isRecording: false });
    expect(await dir.exists(path)).toBe(false);
    expect(GlobalStore.instance.pendingVoiceByUser.has(PARTNER)).toBe(false);
  });

  it('closing while recording stops the recorder and leaves no half-made file', async () => {
    make();
    await settle();
    await record();
    const path = recorders[0]!.path!;
    // Puts a file at the recording's path so that there is something to remove; without it the
    // last check could pass with no cleanup at all.
    await dir.write(path, new Blob([new Uint8Array([1])]));
    await bloc.close();
    // The exact log also rules out a 'stop', which would finish the recording instead of
    // abandoning it.
    expect(recorders[0]!.log).toEqual([`start ${path}`, 'cancel', 'dispose']);
    expect(await dir.exists(path)).toBe(false);
  });

  it.each([
    [
      'the option forbids voice notes',
      () => vi.mocked(UserInfoCache.getAllowSendAudioMessage).mockResolvedValue(0),
    ],
    ['the microphone is refused', () => perms.statuses.set('microphone', PermissionStatus.permanentlyDenied)],
    [
      'the recorder refuses to start',
      () => recorderPlatform.set(() => Object.assign(new FakeRecorder(), { failStart: new Error('busy') })),
    ],
  ])('no recording when %s; the writing bar stays', async (_name, arrange) => {
    // Runs before the bloc is built, so each refusal is in place for its start as well as for the
    // recording.
    arrange();
    make();
    await settle();
    // The call must resolve even when the recorder throws on start; a rejection here would fail
    // the test before the state is checked.
    await bloc.startRecording(context);
    await settle();
    expect(bloc.state).toMatchObject({ isRecording: false, recordStopped: false });
  });
});

describe('ChatInputBloc voice notes that do not get through at once', () => {
  let messages: string[];

  // Runs after the outer setup, which restarts the outbox, so the conversation is opened on the
  // fresh instance.
  beforeEach(() => {
    messages = [];
    navigatorKey.mounted = true;
    // An open conversation: the owner keeps a record of each echo and moves its state.
    ChatOutbox.instance.openConversation(PARTNER, {
      api: {} as MessagesApi,
      socket,
      resendText: () => undefined,
      changed: () => undefined,
    });
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, text) => void messages.push(text));
  });

  afterEach(() => {
    // The outer teardown does not put this flag back, so it is reset here to keep it from leaking
    // into later tests.
    navigatorKey.mounted = false;
  });

  // Records and stops without sending, and returns the pending player so that tests can check that
  // the very same note comes back later.
  async function recordNote(): Promise<AudioPlayerImpl> {
    await bloc.startRecording(context);
    await bloc.add(new StopRecording(undefined, false));
    await settle();
    return GlobalStore.instance.pendingVoiceByUser.get(PARTNER) as AudioPlayerImpl;
  }

  // The seenIDs in the order the echoes were shown. A note sent again gets a new one, so the last
  // entry belongs to the latest attempt.
  const echoes = () =>
    bus.filter((e): e is SingleMessageAdded => e instanceof SingleMessageAdded).map((e) => e.message.seenID!);
  /** The echo the conversation draws; the owner of the delivery moves its state. */
  const echoOf = (seenID: string) =>
    bus.find((e): e is SingleMessageAdded => e instanceof SingleMessageAdded && e.message.seenID === seenID)!
      .message;
  // The third payload value of an announcement is the note's seenID, the key that ties statuses to
  // their echo.
  const announced = () => socket.named('SentVoiceFileData').map((s) => s.payload[2]);

  it('a recording the converter could not take stays pending, is never sent as it is, and goes once it converts', async () => {
    const converted = adtsBytes(70_000);
    // Flipped during the test, so the same installed converter first fails and then succeeds.
    let converterLoads = false;
    voiceConverter.set(async () => {
      if (!converterLoads) throw new Error('the converter did not load');
      return new Blob([converted as BlobPart]);
    });
    recorderPlatform.set(() =>
      Object.assign(new FakeRecorder(), { bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]) }),
    );
    make();
    await settle();
    const note = await recordNote();
    const path = note.currentFilePath!;
    expect(bloc.state).toMatchObject({ recordStopped: true, recordFilePath: path });
    // The final path stays empty until a conversion works, while the raw recording waits under its
    // source path. That source is what makes a later attempt possible, so it must outlive the
    // failure.
    expect(await dir.exists(path)).toBe(false);
    expect(await dir.exists(recordingSourcePath(path))).toBe(true);

    // Still no converter: nothing is announced or shown as sent; the member is told; the note waits.
    await bloc.sendVoiceMessage();
    await settle();
    expect(announced()).toEqual([]);
    expect(echoes()).toEqual([]);
    expect(messages).toEqual(['voice_note_not_prepared']);
    expect(bloc.state.recordStopped).toBe(true);
    expect(GlobalStore.instance.pendingVoiceByUser.get(PARTNER)).toBe(note);

    // The converter loads: converted before the send, and the converted bytes go.
    converterLoads = true;
    await bloc.sendVoiceMessage();
    await settle();
    expect(announced()).toHaveLength(1);
    // The sizes come from the converted 70,000 bytes, 65536 + 4464, and not from the 8 raw ones,
    // so the converted data is what went out.
    expect(socket.named('SentVoiceFileChunks').map((c) => c.bytes)).toEqual([65536, 70_000 - 65536]);
    expect(await dir.exists(recordingSourcePath(path))).toBe(false);
    expect(bloc.state.recordStopped).toBe(false);
  });

  // The stop was asked to send, but with nothing sendable the input must fall back to the
  // recorded-note bar instead of dropping the note.
  it('sent from the recording bar while the converter cannot load: the note is kept in the recorded-note bar with the message', async () => {
    voiceConverter.set(async () => {
      throw new Error('offline');
    });
    make();
    await settle();
    await bloc.startRecording(context);
    await bloc.add(new StopRecording(undefined, true));
    await settle();
    expect(announced()).toEqual([]);
    expect(messages).toEqual(['voice_note_not_prepared']);
    expect(bloc.state).toMatchObject({ isRecording: false, recordStopped: true });
    expect(GlobalStore.instance.pendingVoiceByUser.has(PARTNER)).toBe(true);
  });

  it('two quick sends of the recorded note announce and stream it once', async () => {
    make();
    await settle();
    await recordNote();
    // Both calls start before either finishes, so the second must notice the first while it is
    // still under way. Without that there would be two announcements, four chunks and two echoes.
    await Promise.all([bloc.sendVoiceMessage(), bloc.sendVoiceMessage()]);
    await settle();
    expect(announced()).toHaveLength(1);
    expect(socket.named('SentVoiceFileChunks')).toHaveLength(2);
    expect(echoes()).toHaveLength(1);
  });

  it('a note is kept in the store as on its way before it is announced, so that a restart during its stream checks it', async () => {
    const prefs = new MemoryPreferenceStore();
    preferenceStore.set(prefs);
    make();
    await settle();
    await recordNote();
    const kept: unknown[] = [];
    // Bound before the replacement, because the original method reads this.sent and is called from
    // the wrapper as a plain function.
    const emit = socket.emit.bind(socket);
    socket.emit = (name, payload) => {
      // Reads the store at the moment of the announcement, so a record written only afterwards
      // would be seen as missing.
      const v = prefs.read(UNSENT_VOICE_KEY);
      if (name === 'SentVoiceFileData') kept.push(v?.type === 'string' ? JSON.parse(v.value) : undefined);
      emit(name, payload);
    };
    await bloc.sendVoiceMessage();
    await settle();
    const [seenID] = echoes();
    // The outer array holds one snapshot for each announcement and the inner one is the stored
    // list: a single record under the seenID of the echo.
    expect(kept).toEqual([[expect.objectContaining({ partnerId: PARTNER, seenID })]]);
  });

  it("a double tap on the recording bar's send stops and sends the note once", async () => {
    make();
    await settle();
    await bloc.startRecording(context);
    // The second stop arrives while the first is still being handled and must neither stop the
    // recorder again nor send a second copy.
    await Promise.all([
      bloc.add(new StopRecording(undefined, true)),
      bloc.add(new StopRecording(undefined, true)),
    ]);
    await settle();
    expect(announced()).toHaveLength(1);
    expect(bloc.state).toMatchObject({ isRecording: false, recordStopped: false });
  });

  // With drop = 1 the second chunk is refused, so the failure is known at once. In the other two
  // cases every chunk went, and the failure is settled only after the awaited status fails to come
  // or the channel goes.
  it.each([
    ['the channel closes after the first chunk', { drop: 1, lost: false }],
    ['every chunk went but no status comes', { drop: undefined, lost: false }],
    ['the channel is lost while the status is awaited', { drop: undefined, lost: true }],
  ] as [string, { drop: number | undefined; lost: boolean }][])(
    '%s: the echo shows failed and the note is offered again in the input bar, to be sent again',
    async (_name, { drop, lost }) => {
      make();
      await settle();
      const note = await recordNote();
      socket.dropAfterChunks = drop;
      await bloc.sendVoiceMessage();
      await settle();
      const [first] = echoes();
      if (drop === undefined) {
        // On its way: the writing bar, and no recording meanwhile.
        expect(bloc.state.recordStopped).toBe(false);
        expect(voiceNotesInFlight.get(PARTNER)).toBe(note);
      }
      if (lost) {
        socket.isConnected = false;
        eventBus.fire(new ConnectionWebsocketStatusEvent(false));
      } else if (drop === undefined)
        await vi.advanceTimersByTimeAsync(VOICE_STATUS_WAIT_MS + 2 * VOICE_STATUS_WAIT_PER_CHUNK_MS);
      // Every chunk went: the first page is asked whether the note arrived; it is not there (or cannot be asked).
      if (drop === undefined) {
        if (!lost) expect(socket.named('GetFirstMSGs').at(-1)?.payload).toEqual([PARTNER, 0, 0]);
        // The question about the first page has its own time limit; the note counts as failed only
        // once that has run out without an answer.
        await vi.advanceTimersByTimeAsync(HELD_CHECK_MS);
      }
      await settle();
      expect(echoOf(first!).delivery).toBe(Delivery.failed);
      expect(GlobalStore.instance.pendingVoiceByUser.get(PARTNER)).toBe(note);
      expect(bloc.state).toMatchObject({ recordStopped: true, audioWaveformPlayer: note });
      expect(await dir.exists(note.currentFilePath!)).toBe(true);

      // Recording another is not possible while it is pending: the note stays, the recorder is not started.
      const started = recorders.length;
      await bloc.startRecording(context);
      // A recorder object may be created here, so the check looks for a 'start' in the logs of the
      // new ones and not at how many there are.
      expect(
        recorders
          .slice(started)
          .flatMap((r) => r.log)
          .filter((l) => l.startsWith('start')),
      ).toEqual([]);
      expect(bloc.state.recordStopped).toBe(true);

      // Sent again, it goes whole and, with its status, is done.
      socket.isConnected = true;
      socket.dropAfterChunks = undefined;
      // Emptied so that the chunk sizes below belong to the second attempt alone.
      socket.sent.length = 0;
      await bloc.sendVoiceMessage();
      await settle();
      expect(socket.named('SentVoiceFileChunks').map((c) => c.bytes)).toEqual([65536, 1]);
      const second = echoes().at(-1)!;
      // A new seenID for the new attempt keeps a late status for the first one from being taken
      // for this one.
      expect(second).not.toBe(first);
      eventBus.fire(new UpdateMessageStatus(second, 2, undefined, undefined, PARTNER));
      await settle();
      // Runs well past the status wait, to show that a delivered note's timer cannot turn it into
      // a failed one later.
      await vi.advanceTimersByTimeAsync(VOICE_STATUS_WAIT_MS * 3);
      expect(echoOf(second).delivery).toBe(Delivery.delivered);
      expect(GlobalStore.instance.pendingVoiceByUser.has(PARTNER)).toBe(false);
      expect(voiceNotesInFlight.has(PARTNER)).toBe(false);
      expect(bloc.state.recordStopped).toBe(false);
    },
  );

  // A missing status does not prove a missing note. The page holds a message with the note's
  // seenID, and that must win over the time-out, or the member would send the note twice.
  it('every chunk went and the status was cut, but the first page holds the note: it shows delivered and is not offered again', async () => {
    make();
    await settle();
    await recordNote();
    await bloc.sendVoiceMessage();
    await settle();
    const [first] = echoes();
    await vi.advanceTimersByTimeAsync(VOICE_STATUS_WAIT_MS + 2 * VOICE_STATUS_WAIT_PER_CHUNK_MS);
    expect(socket.named('GetFirstMSGs').at(-1)?.payload).toEqual([PARTNER, 0, 0]);
    // Handed over before HELD_CHECK_MS has passed, while the check is still waiting for its page.
    offerPage([
      0,
      [
        {
          id: 40,
          FromID: 1001,
          ToID: PARTNER,
          SentDate: 1,
          ReadStatus: '2',
          SeenID: first,
          FileType: '1',
          AttachedFile: 'v.aac',
        },
      ],
      0,
      0,
      { WithUserID: PARTNER },
    ]);
    await settle();
    expect(echoOf(first!).delivery).toBe(Delivery.delivered);
    expect(GlobalStore.instance.pendingVoiceByUser.has(PARTNER)).toBe(false);
    expect(voiceNotesInFlight.has(PARTNER)).toBe(false);
    expect(bloc.state.recordStopped).toBe(false);
    // Goes past the check's own limit, so a time-out left running after the answer would show here
    // as a note offered again.
    await vi.advanceTimersByTimeAsync(HELD_CHECK_MS * 2);
    expect(announced()).toHaveLength(1);
  });

  it('a note still on its way keeps the recorder off, and one that comes back unsent after the chat was reopened is offered there', async () => {
    make();
    await settle();
    const note = await recordNote();
    await bloc.sendVoiceMessage();
    await settle();
    // Refused with a message, because a second recording would compete for the partner's single
    // pending place if the first note came back.
    await bloc.startRecording(context);
    expect(messages).toEqual(['voice_note_still_sending']);
    expect(bloc.state.isRecording).toBe(false);

    await bloc.close();
    make();
    await settle();
    expect(bloc.state.recordStopped).toBe(false);
    // The whole path to failure: the status wait, two chunk allowances and the page check. It runs
    // on after the first bloc closed, so the result has to reach the bloc opened since.
    await vi.advanceTimersByTimeAsync(
      VOICE_STATUS_WAIT_MS + 2 * VOICE_STATUS_WAIT_PER_CHUNK_MS + HELD_CHECK_MS,
    );
    await settle();
    expect(bloc.state).toMatchObject({ recordStopped: true, audioWaveformPlayer: note });
  });
});

describe('ChatInputBloc: a voice note whose status is awaited when the conversation closes', () => {
  // The last column is whether the note must be offered again: without a status and with status 0
  // it must, with status 2 it must not.
  it.each([
    ['no status comes in time', undefined, true],
    ['it is refused', 0, true],
    ['it is delivered', 2, false],
  ] as [string, number | undefined, boolean][])(
    'when %s (status %s), the reopened conversation offers it again: %s',
    async (_name, status, offered) => {
      make();
      await settle();
      await bloc.startRecording(context);
      await bloc.add(new StopRecording(undefined, false));
      await settle();
      const note = GlobalStore.instance.pendingVoiceByUser.get(PARTNER) as AudioPlayerImpl;
      await bloc.sendVoiceMessage();
      await settle();
      const seenID = socket.named('SentVoiceFileData')[0]!.payload[2] as string;
      expect(socket.named('SentVoiceFileChunks')).toHaveLength(2);
      // The conversation closes, with its chat handle.
      await bloc.close();
      // Disposing the handle as well shows that the wait for the status does not depend on the
      // conversation's own objects.
      listeners.chatDatahandle.dispose();
      listeners.dispose();
      // A closed conversation's status comes over the bus without a partner.
      if (status !== undefined) eventBus.fire(new UpdateMessageStatus(seenID, status));
      // Run in all three cases, so the delivered one also proves that no later time-out makes the
      // note pending again.
      await vi.advanceTimersByTimeAsync(
        VOICE_STATUS_WAIT_MS + 2 * VOICE_STATUS_WAIT_PER_CHUNK_MS + HELD_CHECK_MS,
      );
      await settle();
      expect(voiceNotesInFlight.has(PARTNER)).toBe(false);
      expect(GlobalStore.instance.pendingVoiceByUser.get(PARTNER)).toBe(offered ? note : undefined);

      // The earlier listeners are disposed, so the reopened conversation needs its own; the
      // teardown then disposes these.
      listeners = new ChatListeners(PARTNER, socket);
      make();
      await settle();
      expect(bloc.state.recordStopped).toBe(offered);
      if (offered) {
        expect(bloc.state.audioWaveformPlayer).toBe(note);
        expect(await dir.exists(note.currentFilePath!)).toBe(true);
      }
    },
  );
});

describe('ChatInputBloc: the logout ends the unsent voice notes', () => {
  const OTHER = 3003;

  it('the pending notes lose their players and files; one on its way that fails after the logout is not offered again', async () => {
    make();
    await settle();
    await bloc.startRecording(context);
    await bloc.add(new StopRecording(undefined, false));
    await settle();
    const onItsWay = GlobalStore.instance.pendingVoiceByUser.get(PARTNER) as AudioPlayerImpl;
    await bloc.sendVoiceMessage();
    await settle();
    expect(voiceNotesInFlight.get(PARTNER)).toBe(onItsWay);
    // Another conversation's recorded note, prepared for playing.
    const pending = new AudioPlayerImpl();
    pending.currentFilePath = '/tmp/other.aac';
    await dir.write(pending.currentFilePath, new Blob([adtsBytes(16) as BlobPart]));
    // Reading the property is enough to prepare the player, which gives the logout a live player
    // to release.
    void pending.playerController;
    GlobalStore.instance.pendingVoiceByUser.set(OTHER, pending);

    // Not awaited yet: it finishes only when the note on its way has ended, and that needs the
    // clock to be advanced below. Awaiting it here would hang.
    const done = discardUnsentVoiceNotes();
    // Both maps are empty as soon as the call returns, before any file is removed, so nothing can
    // pick up a note in between.
    expect([...GlobalStore.instance.pendingVoiceByUser.keys(), ...voiceNotesInFlight.keys()]).toEqual([]);
    await settle();
    expect(await dir.exists('/tmp/other.aac')).toBe(false);
    expect(AudioPlayerImpl._activePlayers).toEqual([]);
    // The note on its way keeps its file until its upload ends: no status comes, and it is not made pending again.
    expect(await dir.exists(onItsWay.currentFilePath!)).toBe(true);
    // The status wait alone is advanced, without HELD_CHECK_MS, and the upload has to be over by
    // then for the awaited promise to resolve.
    await vi.advanceTimersByTimeAsync(VOICE_STATUS_WAIT_MS + 2 * VOICE_STATUS_WAIT_PER_CHUNK_MS);
    await done;
    expect(GlobalStore.instance.pendingVoiceByUser.size).toBe(0);
    expect(await dir.exists(onItsWay.currentFilePath!)).toBe(false);
    await bloc.close();
    make();
    await settle();
    expect(bloc.state.recordStopped).toBe(false);
  });

  it('a recording that stops after the logout is not kept', async () => {
    make();
    await settle();
    await bloc.startRecording(context);
    const path = recorders[0]!.path!;
    // Left running so that the logout falls between the request to stop and its end. The stop must
    // then discard its result, or the note would become pending after the maps were emptied.
    const stopped = bloc.add(new StopRecording(undefined, false));
    void discardUnsentVoiceNotes();
    await stopped;
    await settle();
    expect(GlobalStore.instance.pendingVoiceByUser.size).toBe(0);
    expect(bloc.state).toMatchObject({ isRecording: false, recordStopped: false });
    expect(await dir.exists(path)).toBe(false);
  });
});

describe('ChatInputBloc recording runs and closing', () => {
  it("a stop during the recorder's start: the recorder is released when the start ends, and nothing records", async () => {
    // Assigned only when the factory builds a recorder, so open() may be called only after the
    // start has got that far; the settle after the StartRecording event sees to it.
    let open!: () => void;
    recorderPlatform.set(() => {
      const r = Object.assign(new FakeRecorder(), {
        startGate: new Promise<void>((resolve) => (open = resolve)),
      });
      recorders.push(r);
      return r;
    });
    make();
    await settle();
    // Awaiting this here would block, since the start cannot end before the gate opens.
    const starting = bloc.add(new StartRecording(context));
    await settle();
    // The state already shows recording although the recorder is still starting, which is why a
    // stop can arrive in this gap.
    expect(bloc.state.isRecording).toBe(true);
    await bloc.add(new StopRecording(undefined, false));
    open();
    await starting;
    await settle();
    const r = recorders[0]!;
    expect(r.isRecording).toBe(false);
    // The recorder becomes usable only after the stop, so the start itself has to notice that it
    // is out of date and release it; otherwise the microphone would stay on with no bar to stop
    // it.
    expect(r.log.slice(-2)).toEqual(['cancel', 'dispose']);
    expect(bloc.state.isRecording).toBe(false);
    // Five seconds with the duration still at 0 show that no counting timer was left behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bloc.state.recordDuration).toBe(0);
  });

  it('close releases the recorder, the timers, the text listener and the icebreaker subscription; no notice goes after it', async () => {
    // The bus and the text controller do not expose these collections in their types, so the casts
    // reach in to count them.
    const busEntries = () => (eventBus as unknown as { entries: unknown[] }).entries.length;
    const textListeners = () =>
      (bloc.textController as unknown as { _listeners: Set<unknown> })._listeners.size;
    await settle();
    // Counted before the bloc exists, so the subscriptions made by the setup are part of the
    // baseline and only the bloc's own are measured.
    const entriesBefore = busEntries();
    const timersBefore = vi.getTimerCount();
    make();
    await settle();
    const ownListeners = textListeners();
    expect(busEntries()).toBe(entriesBefore + 1);
    bloc.textController.text = 'typing';
    await vi.advanceTimersByTimeAsync(300); // "on" sent, typing time-out and keep-alive running
    bloc.textController.text = 'typing more'; // a debounce running
    eventBus.fire(new IcebreakerPickedEvent(PARTNER, 'hello')); // a focus timer
    // Only 5 ms pass, so the 250 ms debounce and the 120 ms focus timer are still pending when the
    // bloc closes.
    await settle();
    await bloc.startRecording(context);
    expect(vi.getTimerCount()).toBeGreaterThan(timersBefore);
    const sentBefore = socket.named('Chatwriting').length;
    await bloc.close();
    expect(recorders[0]!.log.slice(-2)).toEqual(['cancel', 'dispose']);
    // One fewer than while open: the bloc removes just its own listener from the controller.
    expect(textListeners()).toBe(ownListeners - 1);
    expect(busEntries()).toBe(entriesBefore);
    expect(vi.getTimerCount()).toBe(timersBefore);
    // Longer than the debounce, the 3 s "off" and the 8 s repeat, so a surviving typing timer
    // would have sent a notice by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.named('Chatwriting')).toHaveLength(sentBefore);
  });
});
