/*
 * Drives ChatDatahandle over a fake live channel: a test calls its methods or hands it the
 * arguments of a received event, then looks at the frames recorded in `socket.sent` and the bus
 * events collected in `fired`. The clock is faked, so page waits run out only when a test advances
 * it, and bus events are checked after `delivered()`. `socket`, `fired` and `off` are made anew
 * before each test, and a test must call `listen` before the events it wants to see are fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, type EventType } from '../../host/event_bus';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import {
  MessagesUpdated,
  PassNewMessageEventToChatHandle,
  SingleMessageAdded,
  UpdateMessageStatus,
  UserInfoUpdatedEvent,
  UserWritingStatusChanged,
} from '../../models/structure/chat/chat_events';
import { ChatDatahandle, PAGE_WAIT_MS, type ChatSocket } from './chat_datahandle';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { ChatListeners, resetOpenChatsForTests } from './chat_listeners';
import { resetHeldChecksForTests } from './held_check';
import { Delivery } from '../../models/structure/chat/delivery';
import { GlobalStore } from '../../libs/global_store';
import { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';
import { adtsBytes } from '../../platform/test_support';
import { MemoryTempDirectory, tempDirectory } from '../../platform/temp_directory';

const ME = 1001;
const PARTNER = 2002;

/**
 * Records plain and file frames in one list, in the order sent, without the file's bytes. Setting
 * `isConnected` only changes what the handle reads before a send: a test that wants the handle
 * told of a lost or restored channel calls `connectionLost` or `connectionRestored` itself.
 */
class FakeSocket implements ChatSocket {
  isConnected = true;
  readonly sent: [string, unknown[]][] = [];
  readonly handlers = new Map<string, (args: unknown) => unknown>();
  on(name: string, h: (args: unknown) => unknown) {
    this.handlers.set(name, h);
  }
  emit(name: string, payload: unknown[]) {
    this.sent.push([name, payload]);
  }
  /**
   * Returns nothing, which the handle takes as sent: only an explicit false counts as a channel
   * closed during the upload.
   */
  emitWebsocketWithOptionalFile(name: string, _f: Uint8Array | null | undefined, payload: unknown[]) {
    this.sent.push([name, payload]);
  }
  named(name: string) {
    return this.sent.filter(([n]) => n === name).map(([, p]) => p);
  }
}

/**
 * The partner record, fifth argument of a received page. Until a page has brought one, the handle
 * drops partner messages passed on to it, so tests about those hand over a page with this record
 * first.
 */
const record = { WithUserID: PARTNER, WithUserName: 'Huda', YesAdmin: '0', IbannedHim: '0', Status: '1' };
/**
 * A message as the back end sends it. The receiver follows from the sender: from ME it goes to
 * PARTNER, from anyone else to ME. `extra` comes last, so it can override a field.
 */
const msg = (id: number, from: number, extra: Record<string, unknown> = {}) => ({
  id,
  FromID: from,
  ToID: from === ME ? PARTNER : ME,
  MSGBody: `m${id}`,
  SentDate: 1_700_000_000 + id,
  ...extra,
});

let socket: FakeSocket;
let fired: object[];
let off: (() => void)[];

function listen(...types: EventType<object>[]) {
  for (const t of types) {
    // The bus is shared by the tests, so each subscription leaves its cancel in `off` for the
    // clean-up.
    const sub = eventBus.on(t, (e) => fired.push(e));
    off.push(() => sub.cancel());
  }
}

/** Lets the bus deliver what was fired. */
const delivered = () => vi.advanceTimersByTimeAsync(1);

async function handle(): Promise<ChatDatahandle> {
  const h = new ChatDatahandle(socket, PARTNER);
  // Before `ready` the member id is not set, so an echo would carry sender 0, and the handle does
  // not yet hear passed-on messages.
  await h.ready;
  return h;
}

beforeEach(() => {
  // Faked before a handle exists, so that the page timers it starts later belong to the fake
  // clock.
  vi.useFakeTimers();
  // The id comes as text, as the handle expects: it parses "1001" to 1001 and would fall back to 0
  // for text that is not a whole number.
  vi.spyOn(UserInfoCache, 'getUserId').mockResolvedValue(String(ME));
  socket = new FakeSocket();
  fired = [];
  off = [];
});

afterEach(() => {
  for (const o of off) o();
  resetOpenChatsForTests();
  resetHeldChecksForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatDatahandle: voice notes', () => {
  let dir: MemoryTempDirectory;
  beforeEach(() => {
    dir = new MemoryTempDirectory('/tmp');
    tempDirectory.set(dir);
  });
  afterEach(() => {
    // Pending notes sit in a global store under the partner's id, so a note that was refused would
    // still be there for the next case.
    GlobalStore.instance.pendingVoiceByUser.clear();
    tempDirectory.set(undefined);
  });

  // Sets up both things a send looks for: the player in the store under the partner's id, and a
  // file at the path the player names.
  async function pending(bytes: Uint8Array): Promise<AudioPlayerImpl> {
    const player = new AudioPlayerImpl();
    player.currentFilePath = '/tmp/note.aac';
    await dir.write(player.currentFilePath, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    GlobalStore.instance.pendingVoiceByUser.set(PARTNER, player);
    return player;
  }

  it.each([
    ['AAC in ADTS', adtsBytes(70_000), true],
    ['another format', new Uint8Array(70_000).fill(1), false],
  ])('a note in %s is announced once for two quick sends: %s', async (_name, bytes, sent) => {
    const h = await handle();
    const note = await pending(bytes);
    // The second call is made while the first is still reading the file. The first has already set
    // the player's `upload`, so the second resolves to false at once and makes no echo.
    const taken = await Promise.all([h.sendVoiceMessage(PARTNER), h.sendVoiceMessage(PARTNER)]);
    // The promise resolves when the note is announced, before its chunks go; this lets the reading
    // and streaming of the file go on.
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toEqual([sent, false]);
    expect(socket.named('SentVoiceFileData')).toHaveLength(sent ? 1 : 0);
    // 70,000 bytes are cut at 65,536, which leaves a second chunk of 4,464.
    expect(socket.named('SentVoiceFileChunks')).toHaveLength(sent ? 2 : 0);
    // Not sent, it stays the pending note with its file.
    if (!sent) {
      // The format check fails before the handle takes the note out of the store, so there is
      // nothing to put back.
      expect(GlobalStore.instance.pendingVoiceByUser.get(PARTNER)).toBe(note);
      expect(await dir.exists(note.currentFilePath!)).toBe(true);
    }
  });
});

describe('ChatDatahandle sends', () => {
  it('sends the pages, receipts and typing notices with the wire payloads', async () => {
    const h = await handle();
    h.fetchMessage(PARTNER);
    // Set by hand in place of a received page's cursor; the next request must carry it as its
    // third value.
    h.nextLimit = 40;
    h.fetchMoreMessage(PARTNER);
    // Does nothing, because the request before it is still unanswered: the list below holds one
    // frame for the two calls.
    h.fetchMoreMessage(PARTNER);
    h.sendReadStatusChange(PARTNER);
    h.startWriting(PARTNER);
    h.stopWriting(PARTNER);
    expect(socket.sent).toEqual([
      ['GetFirstMSGs', [PARTNER, 0, 0]],
      ['GetFirstMSGs', [PARTNER, 1, 40]],
      ['ReadStatusChange', [PARTNER]],
      ['Chatwriting', ['on', PARTNER]],
      ['Chatwriting', ['off', PARTNER]],
    ]);
    expect(h.moreRequested).toBe(true);
  });

  it('a text: the echo first, then "SendChat" with its trimmed text, SeenID and seconds; spaces send nothing', async () => {
    listen(SingleMessageAdded);
    const h = await handle();
    h.sendTextMessage(PARTNER, '   ');
    h.sendTextMessage(PARTNER, '  salam  ');
    await delivered();
    expect(fired).toHaveLength(1);
    const echo = (fired[0] as SingleMessageAdded).message;
    expect(echo).toMatchObject({
      id: 0,
      fromID: ME,
      toID: PARTNER,
      msgBody: 'salam',
      delivery: Delivery.awaitingStatus,
      isSender: true,
    });
    // The frame carries the echo's own SeenID and date, not new ones: the status event names the
    // message by that SeenID.
    expect(socket.named('SendChat')).toEqual([[PARTNER, 'salam', echo.seenID, echo.sentDate]]);
  });

  it('while the channel is down a text goes the REST way at once, without a frame', async () => {
    listen(SingleMessageAdded, UpdateMessageStatus);
    const h = await handle();
    socket.isConnected = false;
    h.sendTextMessage(PARTNER, 'e');
    await delivered();
    expect(socket.named('SendChat')).toHaveLength(0);
    const echo = (fired[0] as SingleMessageAdded).message;
    // The handle fires this status 4 itself, in place of the "SendChat" frame, with the echo's
    // SeenID so that it can be matched to the text.
    expect(fired.filter((e) => e instanceof UpdateMessageStatus).map((e) => [e.seenID, e.status])).toEqual([
      [echo.seenID, 4],
    ]);
  });

  it('dispose ends the waits and the passed-on listener', async () => {
    listen(SingleMessageAdded, UpdateMessageStatus);
    const h = await handle();
    // Brings the partner record. Without it the message passed on below would be dropped anyway,
    // and the check would say nothing about dispose.
    h.handleAllNewMSGs([0, [msg(1, PARTNER)], 0, 0, record]);
    h.sendTextMessage(PARTNER, 'x');
    await delivered();
    h.dispose();
    expect(vi.getTimerCount()).toBe(0);
    eventBus.fire(new PassNewMessageEventToChatHandle([msg(2, PARTNER)]));
    await delivered();
    // The one event is the echo of "x"; message 2, fired after dispose, adds none.
    expect(fired.filter((e) => e instanceof SingleMessageAdded)).toHaveLength(1);
  });

  it('a reopened conversation shows a passed-on message once: the closed one no longer hears it', async () => {
    listen(SingleMessageAdded);
    const first = new ChatListeners(PARTNER, socket);
    await first.chatDatahandle.ready;
    first.chatDatahandle.handleAllNewMSGs([0, [msg(1, PARTNER)], 0, 0, record]);
    first.chatDatahandle.dispose();
    first.dispose();
    const second = new ChatListeners(PARTNER, socket);
    await second.chatDatahandle.ready;
    // Both handles have now been given the partner record, so a first one still subscribed would
    // also take message 3 and it would show twice.
    second.chatDatahandle.handleAllNewMSGs([0, [msg(1, PARTNER)], 0, 0, record]);
    eventBus.fire(new PassNewMessageEventToChatHandle([msg(3, PARTNER)]));
    await delivered();
    expect(fired.map((e) => (e as SingleMessageAdded).message.id)).toEqual([3]);
    second.chatDatahandle.dispose();
    second.dispose();
  });
});

describe('ChatDatahandle receives', () => {
  it('a page: newest first, its cursor, the partner record, and paging free again', async () => {
    listen(MessagesUpdated, UserInfoUpdatedEvent);
    const h = await handle();
    h.fetchMessage(PARTNER);
    // The arguments are read by position: the list at 1, the cursor at 2, the no-more flag at 3
    // and the partner record at 4. The list comes oldest first and the handle turns it round, so
    // 1, 2 becomes 2, 1.
    h.handleAllNewMSGs([0, [msg(1, PARTNER), msg(2, ME)], 20, 0, record]);
    await delivered();
    const page = fired[0] as MessagesUpdated;
    expect(page.messages.map((m) => [m.id, m.isSender])).toEqual([
      [2, true],
      [1, false],
    ]);
    expect(page.isFirstPage).toBe(true);
    expect(fired[1]).toBeInstanceOf(UserInfoUpdatedEvent);
    h.fetchMoreMessage(PARTNER);
    // The last page: empty, with a null cursor and no record. It fires no UserInfoUpdatedEvent,
    // which is why its MessagesUpdated is the third event, at index 2.
    h.handleAllNewMSGs([0, [], null, 1, null]);
    await delivered();
    expect((fired[2] as MessagesUpdated).isFirstPage).toBe(false);
    expect(h.isLoadingMore).toBe(false);
    expect(h.nextLimit).toBeNull();
    // The last page came without a record: the one known stays.
    expect(h.partnerInfo?.withUserID).toBe(PARTNER);
  });

  it('a reload counts as a first page again', async () => {
    listen(MessagesUpdated);
    const h = await handle();
    h.fetchMoreMessage(PARTNER);
    h.handleAllNewMSGs([0, [msg(1, PARTNER)], 20, 0, record]);
    // A request for an older page leaves `moreRequested` set even after its answer came; the
    // reload clears it, otherwise the second page would also count as an older one.
    h.reloadFirstPage(PARTNER);
    h.handleAllNewMSGs([0, [msg(1, PARTNER)], 20, 0, record]);
    await delivered();
    expect(fired.map((e) => (e as MessagesUpdated).isFirstPage)).toEqual([false, true]);
    // The reload starts from cursor 0, not from the 20 that the page before it left behind.
    expect(socket.named('GetFirstMSGs').at(-1)).toEqual([PARTNER, 0, 0]);
  });

  it('a first page asked for while the channel is down is asked for when it is back', async () => {
    const h = await handle();
    socket.isConnected = false;
    h.fetchMessage(PARTNER);
    expect(socket.sent).toEqual([]);
    socket.isConnected = true;
    h.connectionRestored();
    // The first call sent the held request and cleared the mark, so this one finds nothing to ask
    // for.
    h.connectionRestored();
    expect(socket.named('GetFirstMSGs')).toEqual([[PARTNER, 0, 0]]);
  });

  it('a next page lost with the connection is asked for again when it is back, and paging goes on', async () => {
    const h = await handle();
    h.fetchMoreMessage(PARTNER);
    socket.isConnected = false;
    // Frees paging and notes that a next page is owed; the request made offline below only sets
    // that same mark, so no second one piles up.
    h.connectionLost();
    expect(h.isLoadingMore).toBe(false);
    h.fetchMoreMessage(PARTNER);
    expect(socket.named('GetFirstMSGs')).toHaveLength(1);
    socket.isConnected = true;
    h.connectionRestored();
    // Ignored: the request sent on reconnecting is already under way, so there are two frames in
    // all and not three.
    h.fetchMoreMessage(PARTNER);
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 1, 0],
      [PARTNER, 1, 0],
    ]);
    h.handleAllNewMSGs([0, [msg(1, PARTNER)], 7, 0, record]);
    h.fetchMoreMessage(PARTNER);
    expect(socket.named('GetFirstMSGs').at(-1)).toEqual([PARTNER, 1, 7]);
  });

  it('a first page that does not come in time is told and asked for once more; its arrival ends the wait', async () => {
    const h = await handle();
    const overdue = vi.fn();
    h.onFirstPageOverdue = overdue;
    h.fetchMessage(PARTNER);
    // One millisecond short of the wait, at 11,999 ms, nothing has been repeated yet.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1);
    expect(socket.named('GetFirstMSGs')).toHaveLength(1);
    expect(h.pageUnderWay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overdue).toHaveBeenCalledTimes(1);
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 0, 0],
    ]);
    // Lost again: told, but not asked for a third time by itself.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    expect(overdue).toHaveBeenCalledTimes(2);
    expect(socket.named('GetFirstMSGs')).toHaveLength(2);
    expect(h.pageUnderWay).toBe(false);
    // Asked for by the member, it comes: no more waiting.
    h.fetchMessage(PARTNER);
    h.handleAllNewMSGs([0, [msg(1, PARTNER)], 0, 0, record]);
    // The arrival stopped the timer, so three more full waits pass without a notice or a frame.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 3);
    expect(overdue).toHaveBeenCalledTimes(2);
    expect(h.firstPageAwaited).toBe(false);
    expect(socket.named('GetFirstMSGs')).toHaveLength(3);
  });

  it('a next page that does not come in time frees paging and is asked for once more', async () => {
    const hide = vi.spyOn(PopupHelper, 'hideLoadingDialog');
    const h = await handle();
    // Leaves cursor 9 for the next request. No first page is awaited here, so the overdue timer
    // takes the branch for older pages.
    h.handleAllNewMSGs([0, [msg(1, PARTNER)], 9, 0, record]);
    h.fetchMoreMessage(PARTNER);
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    expect(hide).toHaveBeenCalled();
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 1, 9],
      [PARTNER, 1, 9],
    ]);
    // Paging was freed for a moment and taken again by the repeated request, which goes through
    // `fetchMoreMessage` and would be refused if the flag were still set.
    expect(h.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    // The second wait ran out too. The page had been repeated once already, so paging is only
    // freed and the frame count stays at two.
    expect(h.isLoadingMore).toBe(false);
    expect(socket.named('GetFirstMSGs')).toHaveLength(2);
    h.fetchMoreMessage(PARTNER);
    expect(socket.named('GetFirstMSGs')).toHaveLength(3);
  });

  it('a page asked for on a connection that is lost waits for the channel, not for its own time', async () => {
    const h = await handle();
    const overdue = vi.fn();
    h.onFirstPageOverdue = overdue;
    h.fetchMessage(PARTNER);
    socket.isConnected = false;
    h.connectionLost();
    // Two full waits go by in silence, because losing the connection stopped the timer and marked
    // the first page as held.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 2);
    expect(overdue).not.toHaveBeenCalled();
    socket.isConnected = true;
    h.connectionRestored();
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 0, 0],
    ]);
    // The request sent on reconnecting started a new wait; dispose has to end that one as well.
    h.dispose();
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 2);
    expect(overdue).not.toHaveBeenCalled();
  });

  // Expected values are SeenID, status, error and SSStatus, and undefined means that no event is
  // fired. The text "4" becomes the number 4, a null SSStatus becomes undefined, and the text
  // "false" stays text. A status of "x" makes the parser throw, which the handler catches and
  // reports.
  it.each([
    ['a status as text', [{ SeenID: 'ab', Status: '4', SSStatus: null }], ['ab', 4, undefined, undefined]],
    [
      'an error and SSStatus',
      [{ SeenID: 'ab', Status: 0, Error: 'no', SSStatus: 'false' }],
      ['ab', 0, 'no', 'false'],
    ],
    ['a status that is no number', [{ SeenID: 'ab', Status: 'x' }], undefined],
  ])('reads %s', async (_name, args, expected) => {
    listen(UpdateMessageStatus);
    const h = await handle();
    h.handleSentMSGStatusChange(args);
    await delivered();
    const e = fired[0] as UpdateMessageStatus | undefined;
    expect(e ? [e.seenID, e.status, e.error, e.ssStatus] : undefined).toEqual(expected);
  });

  it('typing with a member id as text fires nothing; a partner message is taken only from the partner once the record is known', async () => {
    listen(UserWritingStatusChanged, SingleMessageAdded);
    const h = await handle();
    h.handleUserWritingForU(['on', String(PARTNER)]);
    h.handleUserWritingForU(['on', PARTNER]);
    // Dropped although it is from the partner, since no page has brought the partner record yet.
    h.handleNewMessageInside([msg(1, PARTNER)]);
    // An empty page is enough to make the partner known; its own events are not listened for here.
    h.handleAllNewMSGs([0, [], 0, 1, record]);
    // Dropped because the sender, 3003, is not this conversation's partner, so message 3 is the
    // only one to come through.
    h.handleNewMessageInside([msg(2, 3003)]);
    h.handleNewMessageInside([msg(3, PARTNER)]);
    await delivered();
    expect(fired.map((e) => e.constructor.name)).toEqual(['UserWritingStatusChanged', 'SingleMessageAdded']);
    expect((fired[1] as SingleMessageAdded).message).toMatchObject({ id: 3, isSender: false });
  });
});
