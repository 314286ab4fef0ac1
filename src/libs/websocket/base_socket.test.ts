/*
 * Drives one BaseSocket against a fake connection service on a fake clock and checks its whole
 * life: dialling, loss and retries, session refresh, queued sends, the wait for an answer and the
 * delivery of messages to handlers. beforeEach makes a new socket and the recorders that the tests
 * compare: connections and their times, announced states and refresh calls. Most tests open a
 * channel with connectOpen, break or close it, then move the clock to just before and just after a
 * limit. Time stands still unless a test advances it, so promise-driven results are read after
 * settle.
 */
import { type Mock, type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { localCrashReporter } from '../../platform/crash_reporter';
import { webSocketService } from '../../platform/web_socket';
import { FakeWebSocketService, type FakeLiveConnection } from '../../platform/test_support';
import { UserInfoCache } from '../cache/user_info_cache';
import { CustomDialog } from '../dialogs/custom_dialog';
import { BiometricManager } from '../fingerprint/biometric_manager';
import { GlobalStore } from '../global_store';
import { useMemoryPreferences } from '../cache/test_support';
import { logger } from '../../host/log';
import { orderedKeys } from '../ordered_json';
import { ANSWER_WAIT_MS, BaseSocket } from './base_socket';
import { buildLiveFrame } from './live_frame';
import { ClearAllUser } from './socket_events';

let fake: FakeWebSocketService;
let socket: BaseSocket;
/**
 * Read by the mocked getSID at each call, so assigning it within a test changes the session that
 * the next attempt sees; undefined means that there is no session.
 */
let sid: string | undefined;
/**
 * The announced states in order. Whole arrays are compared, so an extra or repeated announcement
 * fails a test just as a missing one does.
 */
let statusEvents: boolean[];
let clearAllUser: number;
/**
 * Milliseconds after T0 of each dial, noted before the fake answers, so refused dials are counted
 * as well.
 */
let connectTimes: number[];
let refresh: Mock<MyAccountAPI['RefreshSessionData']>;
let dialog: MockInstance<typeof CustomDialog.instance.show>;

const T0 = new Date('2030-01-01T10:00:00Z').getTime();

/**
 * Lets pending promises and event-bus deliveries run. The fake clock gives a
 * timer of 0 ms set during a tick 1 ms, hence 1 ms steps.
 */
async function settle(): Promise<void> {
  // The two steps move the clock by 2 ms in all. Tests that check an exact limit therefore
  // subtract the time already used since their starting point.
  await vi.advanceTimersByTimeAsync(1);
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * Hands out a promise together with its resolver, so that a test can keep a refresh running, look
 * at the state meanwhile and choose the moment of the answer. The executor runs at once, so
 * resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * In these tests status '1' makes a refresh go on to connect and send the queue, while '2' leads
 * to the error dialog.
 */
function answer(status: string): GeneralResponseWithValue {
  return new GeneralResponseWithValue({ data: {}, status });
}

/**
 * Opens a channel that the test accepts by hand. The promise of initializeWebSocket must not be
 * awaited before accept, because it stays pending until then. The first settle lets the attempt
 * get as far as the dial, so that fake.last exists; the second lets the status event arrive.
 */
async function connectOpen(): Promise<FakeLiveConnection> {
  const p = socket.initializeWebSocket(true);
  await settle();
  const c = fake.last!;
  c.accept();
  await p;
  await settle();
  return c;
}

beforeEach(async () => {
  // the stored service address is read once per start, before fake timers run
  useMemoryPreferences();
  AppConfig.resetLoadForTests();
  await AppConfig.ensureLoaded();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  fake = new FakeWebSocketService();
  connectTimes = [];
  // bind is needed because the wrapper calls the original as a plain function, which would
  // otherwise lose its this.
  const connect = fake.connect.bind(fake);
  fake.connect = (url: string) => {
    connectTimes.push(Date.now() - T0);
    return connect(url);
  };
  webSocketService.set(fake);
  socket = BaseSocket.resetForTests();
  GlobalStore.resetForTests();
  sid = 'S1';
  // Set after the load above, so these values and not loaded ones end up as the base and the Lang
  // field of the address. A test can change the base later to play a failover.
  AppConfig.cachedSocketUrl = 'wss://live.example.test:4000';
  AppConfig.appLang = 'en';
  vi.spyOn(UserInfoCache, 'getSID').mockImplementation(async () => sid);
  // A pending app lock blocks every attempt, so the tests that dial depend on this false; one test
  // overrides it to check the block.
  vi.spyOn(BiometricManager.instance, 'isBiometricRequested').mockResolvedValue(false);
  refresh = vi.fn<MyAccountAPI['RefreshSessionData']>(async () => answer('1'));
  vi.spyOn(MyAccountAPI.prototype, 'RefreshSessionData').mockImplementation(refresh);
  dialog = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => undefined);
  statusEvents = [];
  clearAllUser = 0;
  eventBus.on(ConnectionWebsocketStatusEvent, (e) => statusEvents.push(e.isConnected));
  eventBus.on(ClearAllUser, () => clearAllUser++);
  // Emptied in place, so the reporter keeps using the same array and records of an earlier test
  // are not counted in the next.
  localCrashReporter.records.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  webSocketService.reset();
  AppConfig.cachedSocketUrl = undefined;
  AppConfig.appLang = undefined;
});

describe('frame writer', () => {
  // {"eventName":"Hi","payload":["ض"]} is 35 bytes: "ض" takes two in UTF-8.
  const header = [
    0x7b, 0x22, 0x65, 0x76, 0x65, 0x6e, 0x74, 0x4e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0x48, 0x69, 0x22,
    0x2c, 0x22, 0x70, 0x61, 0x79, 0x6c, 0x6f, 0x61, 0x64, 0x22, 0x3a, 0x5b, 0x22, 0xd8, 0xb6, 0x22, 0x5d,
    0x7d,
  ];

  it('writes kind, little-endian header length, UTF-8 header and file bytes exactly', () => {
    // 0x23 is 35, the header's length in bytes. The text has only 34 characters, so a length taken
    // from the string would be one short and would leave the closing brace outside the header.
    expect(Array.from(buildLiveFrame('Hi', ['ض']))).toEqual([0x01, 0x23, 0x00, 0x00, 0x00, ...header]);
    // With file bytes the kind becomes 2, but the length still covers the header alone. The file
    // therefore begins at offset 5 + 35 = 40, and its own size is whatever remains of the frame.
    expect(Array.from(buildLiveFrame('Hi', ['ض'], new Uint8Array([0xde, 0xad])))).toEqual([
      0x02,
      0x23,
      0x00,
      0x00,
      0x00,
      ...header,
      0xde,
      0xad,
    ]);
    // An empty array still counts as a file: the kind is 2 and nothing follows the header. The
    // choice of kind must rest on whether the argument is given, not on its length.
    const empty = buildLiveFrame('Hi', ['ض'], new Uint8Array(0));
    expect(empty[0]).toBe(2);
    expect(empty.length).toBe(5 + 35);
  });

  it('a 300-byte header gives a 305-byte frame beginning 01 2C 01 00 00', () => {
    // {"eventName":"E","payload":[""]} is 32 bytes; 268 more characters make 300.
    const frame = buildLiveFrame('E', ['x'.repeat(268)]);
    expect(frame.length).toBe(305);
    // 300 is 1 × 256 + 44, so the low byte 2C comes first and 01 second. A header longer than 255
    // bytes shows that the length really spreads over more than one byte.
    expect(Array.from(frame.subarray(0, 5))).toEqual([0x01, 0x2c, 0x01, 0x00, 0x00]);
  });
});

describe('connecting', () => {
  it('builds the address from the configuration with the query fields in order', async () => {
    await connectOpen();
    // The SocketID differs from run to run, so only its shape is checked: six letters or digits, a
    // run of digits or small letters, and six more. The other fields must match in value and
    // order; S1 comes from the mocked session id.
    expect(fake.last!.url).toMatch(
      /^wss:\/\/live\.example\.test:4000\?SocketID=[A-Za-z0-9]{6}[0-9a-z]+[A-Za-z0-9]{6}&Device=3&Lang=en&IsGA=0&ForAPI=1&IsMobile=1&SID=S1&AppVer=4\.1\.10$/,
    );
    expect(socket.isConnected).toBe(true);
    expect(statusEvents).toEqual([true]);
  });

  it('reads the base address at every attempt, so a failover address is used by the next connection', async () => {
    await connectOpen();
    AppConfig.cachedSocketUrl = 'ws://backup.example.test:4000';
    // force is needed here because the session id has not changed; a plain call would keep the
    // open connection and not dial.
    const p = socket.initializeWebSocket(true, { force: true });
    await settle();
    fake.last!.accept();
    await p;
    // The query is cut off before the comparison because its SocketID is not predictable.
    expect(fake.connections.map((c) => c.url.split('?')[0])).toEqual([
      'wss://live.example.test:4000',
      'ws://backup.example.test:4000',
    ]);
  });

  it('attempts nothing without a session id or while the app lock is pending', async () => {
    sid = undefined;
    await socket.initializeWebSocket(true);
    sid = 'S1';
    vi.mocked(BiometricManager.instance.isBiometricRequested).mockResolvedValue(true);
    await socket.initializeWebSocket(true);
    // Long enough for the 8 s limit and all three retries to pass, so an attempt that was merely
    // postponed would show up as a connection.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.connections).toHaveLength(0);
    expect(statusEvents).toEqual([]);
  });

  it('times out after 8 s, closes the late connection and reports the failure', async () => {
    const p = socket.initializeWebSocket(false);
    await settle();
    const c = fake.last!;
    // The limit counts from the dial, and settle has already used part of it. If 2 ms have gone
    // by, the next step is 7997 ms and stops at 7999, one millisecond short of the limit.
    const sinceDial = Date.now() - T0 - connectTimes[0]!;
    await vi.advanceTimersByTimeAsync(7999 - sinceDial);
    expect(statusEvents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    await settle();
    // The abandoned attempt has to close its own connection; otherwise a late acceptance could
    // leave a channel open that the socket does not know about.
    expect(c.closedByClient).toBe(true);
    expect(socket.isConnected).toBe(false);
    expect(statusEvents).toEqual([false]);
    // retry flag false: no further attempt
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.connections).toHaveLength(1);
  });

  it('keeps one attempt in flight: a second call waits for it and does not dial again', async () => {
    const a = socket.initializeWebSocket(true);
    // This call comes in the same tick, before the first one has read the session id and so before
    // its dial. The guard must therefore hold from the start of an attempt, not from the moment a
    // connection exists.
    const b = socket.initializeWebSocket(true);
    await settle();
    expect(fake.connections).toHaveLength(1);
    fake.last!.accept();
    await Promise.all([a, b]);
    await settle();
    expect(fake.connections).toHaveLength(1);
    expect(statusEvents).toEqual([true]);
  });

  it('does nothing for the same session, and reconnects with the new one when the session id changed', async () => {
    const first = await connectOpen();
    await socket.initializeWebSocket(true);
    await settle();
    expect(fake.connections).toHaveLength(1);
    expect(statusEvents).toEqual([true]);

    // The session id is part of the address, so an open channel cannot take over a new one. The
    // old connection is already closed when the new one is still waiting to be accepted.
    sid = 'S2';
    const p = socket.initializeWebSocket(true);
    await settle();
    expect(first.closedByClient).toBe(true);
    fake.last!.accept();
    await p;
    expect(fake.connections).toHaveLength(2);
    expect(fake.last!.url).toContain('&SID=S2&');
  });
});

describe('loss and recovery', () => {
  it('reconnects three times 2 s apart, then refreshes', async () => {
    const c = await connectOpen();
    const refreshAnswer = deferred<GeneralResponseWithValue>();
    // The refresh is held open so that the state after the third failed attempt can be checked
    // before the answer changes it.
    refresh.mockReturnValue(refreshAnswer.promise);
    fake.mode = 'refuse';
    const dropAt = Date.now() - T0;
    c.drop();
    await settle();
    expect(statusEvents).toEqual([true, false]);

    await vi.advanceTimersByTimeAsync(6000 + 100);
    // slice(1) leaves out the dial of the connection that was lost. The delays are measured from
    // the drop, and a refused dial fails at once, so the attempts stay 2 s apart.
    expect(connectTimes.slice(1).map((t) => t - dropAt)).toEqual([2000, 4000, 6000]);
    // One true for the opening, one false for the loss, and one more false for each of the three
    // refused attempts.
    expect(statusEvents).toEqual([true, false, false, false, false]);
    expect(refresh).toHaveBeenCalledTimes(1);

    // A send made while the refresh runs joins the queue and starts no second refresh; the count
    // is still 1 at the end.
    socket.emit('SendChat', ['queued']);
    fake.mode = 'accept';
    refreshAnswer.resolve(answer('1'));
    await settle();
    expect(socket.isConnected).toBe(true);
    // The first connection, three refused retries and the one opened after the refresh make five.
    expect(fake.connections).toHaveLength(5);
    expect(fake.last!.sentHeaders).toEqual([{ eventName: 'SendChat', payload: ['queued'] }]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops retrying as soon as one attempt succeeds', async () => {
    const c = await connectOpen();
    fake.mode = 'refuse';
    c.drop();
    await vi.advanceTimersByTimeAsync(2000);
    fake.mode = 'accept';
    await vi.advanceTimersByTimeAsync(2000);
    // Time enough for the third attempt, due 6 s after the loss, to show itself if the sequence
    // had not ended with the success at 4 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.connections).toHaveLength(3);
    expect(socket.isConnected).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('one loss starts one retry sequence even when error, end and close all report it', async () => {
    const c = await connectOpen();
    fake.mode = 'accept';
    // Both calls report the same loss. If each began its own sequence, more than one new
    // connection would follow the first.
    c.fail(new Error('boom'));
    c.drop();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(fake.connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.connections).toHaveLength(2);
  });

  it('ignores the loss handlers of a connection that was replaced', async () => {
    const old = await connectOpen();
    const p = socket.initializeWebSocket(true, { force: true });
    await settle();
    fake.last!.accept();
    await p;
    await settle();
    // the replaced connection reports its end and an error late
    old.fail(new Error('late'));
    old.drop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.connections).toHaveLength(2);
    expect(socket.isConnected).toBe(true);
    // Two openings and no false: neither the forced replacement nor the late reports of the old
    // connection count as a loss.
    expect(statusEvents).toEqual([true, true]);
  });

  // Each row gives a name, what is done during the delay, and the event names expected on the new
  // connection. A request to connect queues nothing, hence the empty list.
  it.each([
    ['a presence ping', () => socket.emit('RefreshLastUSEOnline', [['1']]), ['RefreshLastUSEOnline']],
    ['a text', () => socket.emit('SendChat', [2003, 'during the delay', 'seen', 1]), ['SendChat']],
    ['another connection request', () => void socket.initializeWebSocket(true), []],
  ])('%s made during the retry delay waits for the retry 2 s after the loss', async (_name, during, sent) => {
    const first = await connectOpen();
    fake.mode = 'accept';
    const dropAt = Date.now() - T0;
    first.drop();
    await settle();
    during();
    // Stops 1 ms before the retry is due. When settle has taken 2 ms since the drop, the step is
    // 2000 - 2 - 1 = 1997 ms.
    await vi.advanceTimersByTimeAsync(2000 - (Date.now() - T0 - dropAt) - 1);
    expect(fake.connections).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(connectTimes.slice(1).map((t) => t - dropAt)).toEqual([2000]);
    expect(socket.isConnected).toBe(true);
    // What was queued meanwhile goes out on the new connection.
    expect(fake.last!.sentHeaders.map((h) => h.eventName)).toEqual(sent);
    // A sent chat text starts a wait for an answer. This message ends the wait, so that the long
    // step below does not close a channel that merely received nothing from the test.
    fake.last!.receive(JSON.stringify({ event: 'ListenSentMSGStatusChange', args: [] }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.connections).toHaveLength(2);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('the retries keep the count and delays of the first loss when a connection opened meanwhile is lost', async () => {
    const first = await connectOpen();
    const dropAt = Date.now() - T0;
    fake.mode = 'accept';
    first.drop();
    await settle();
    // A forced reconnection (the server alert's refresh) opens a connection within the delay.
    const later = deferred<GeneralResponseWithValue>();
    // Dials at once, outside the retry sequence, which stays scheduled from the first loss. The
    // retry flag is false, so this call asks for no sequence of its own.
    await socket.initializeWebSocket(false, { force: true });
    await settle();
    expect(fake.connections).toHaveLength(2);
    refresh.mockReturnValue(later.promise);
    fake.mode = 'refuse';
    fake.last!.drop();
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    // Three attempts 2 s apart from the first loss, then the session refresh.
    expect(connectTimes.slice(2).map((t) => t - dropAt)).toEqual([2000, 4000, 6000]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // In order: opened, first loss, forced reconnection, second loss, and the three refused
    // attempts.
    expect(statusEvents).toEqual([true, false, true, false, false, false, false]);
    fake.mode = 'accept';
    later.resolve(answer('1'));
    await settle();
    expect(socket.isConnected).toBe(true);
    expect(fake.last!.sentHeaders).toEqual([]);
  });

  it('a connection that died unnoticed: a send is queued, the loss announced, and the retry connects and sends it', async () => {
    const c = await connectOpen();
    fake.mode = 'accept';
    const diedAt = Date.now() - T0;
    c.dieSilently();
    expect(socket.isConnected).toBe(false);
    // The send meets the dead connection: nothing is written to it, the text goes into the queue,
    // and the loss is handled like a reported one, with a retry after 2 s.
    socket.emit('SendChat', [2003, 'into the dead one', 'seen', 1]);
    expect(c.sent).toHaveLength(0);
    await settle();
    expect(statusEvents).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(statusEvents).toEqual([true, false, true]);
    expect(refresh).not.toHaveBeenCalled();
    // The first entry is the dial of the connection that died, whose distance does not matter. The
    // send happens at the same clock time as the death, so the retry is due 2000 ms after both.
    expect(connectTimes.map((t) => t - diedAt)).toEqual([expect.any(Number), 2000]);
    expect(fake.last!.sentHeaders).toEqual([
      { eventName: 'SendChat', payload: [2003, 'into the dead one', 'seen', 1] },
    ]);
    fake.last!.receive(JSON.stringify({ event: 'ListenSentMSGStatusChange', args: [] }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.connections).toHaveLength(2);
    expect(socket.isConnected).toBe(true);
  });

  it('a file frame for a connection that died unnoticed is not sent, is reported unsent and counts the loss', async () => {
    const c = await connectOpen();
    fake.mode = 'accept';
    c.dieSilently();
    // false tells the caller that the bytes did not go out. File frames are not kept for later, so
    // sending them again is up to the caller, as the second call after the reconnection does.
    expect(socket.emitWebsocketWithOptionalFile('SentVoiceFileChunks', new Uint8Array([1]), [2003])).toBe(
      false,
    );
    await settle();
    expect(statusEvents).toEqual([true, false]);
    expect(socket.pendingEmits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(socket.isConnected).toBe(true);
    expect(socket.emitWebsocketWithOptionalFile('SentVoiceFileChunks', new Uint8Array([1]), [2003])).toBe(
      true,
    );
  });

  it('a failed refresh shows the error dialog and drops only entries two whole minutes old', async () => {
    const refreshAnswer = deferred<GeneralResponseWithValue>();
    refresh.mockReturnValue(refreshAnswer.promise);
    socket.emit('Old', [1]); // starts the refresh
    await vi.advanceTimersByTimeAsync(1000);
    socket.emit('Younger', [2]);
    // The answer comes at 120,000 ms. Old has waited 120 s, two whole minutes, and is dropped;
    // Younger was queued at 1000 ms, has waited 119 s, and stays because that is only one whole
    // minute.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    refreshAnswer.resolve(answer('2'));
    await settle();
    expect(dialog).toHaveBeenCalledWith(
      expect.any(Function),
      'ok',
      'no_connections_isactive',
      'error',
      expect.anything(),
    );
    expect(socket.pendingEmits.map((e) => e.eventName)).toEqual(['Younger']);
  });

  it('a manual close during the retries ends them: no more attempts, no refresh, no dialog', async () => {
    const c = await connectOpen();
    fake.mode = 'refuse';
    c.drop();
    // Just past the first refused retry and well before the second, due at 4 s, so the close falls
    // inside a running sequence.
    await vi.advanceTimersByTimeAsync(2000 + 10);
    expect(fake.connections).toHaveLength(2);
    socket.disconnect({ retry: false }); // logout or background while the loop runs
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.connections).toHaveLength(2);
    expect(refresh).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(socket.isConnected).toBe(false);
  });

  it('a manual close closes what an attempt in flight opens, and a refresh in flight shows nothing', async () => {
    const c = await connectOpen();
    c.drop();
    // fake.mode has not been changed, so the retry's connection waits for accept. That puts the
    // manual close between the dial and its acceptance.
    await vi.advanceTimersByTimeAsync(2000 + 10);
    const inFlight = fake.last!;
    expect(fake.connections).toHaveLength(2);
    socket.disconnect({ retry: false });
    inFlight.accept();
    await settle();
    expect(inFlight.closedByClient || inFlight.isClosed).toBe(true);
    expect(socket.isConnected).toBe(false);
    // The late acceptance must not announce a connection, so no second true follows, and the
    // manual close adds no false.
    expect(statusEvents).toEqual([true, false]);

    const refreshAnswer = deferred<GeneralResponseWithValue>();
    refresh.mockReturnValue(refreshAnswer.promise);
    const r = socket.onRefreshWebSocketConnect();
    // No connection is open at this point, yet the call must still end the running refresh: its
    // answer then brings neither a dialog nor a new dial.
    socket.disconnect({ retry: false });
    refreshAnswer.resolve(answer('0'));
    await r;
    await settle();
    expect(dialog).not.toHaveBeenCalled();
    expect(fake.connections).toHaveLength(2);
    // the next attempt after the close connects as usual
    fake.mode = 'accept';
    await socket.initializeWebSocket(true);
    expect(socket.isConnected).toBe(true);
  });

  it('a refresh still running holds back others for 60 s from its start, not longer', async () => {
    const first = deferred<GeneralResponseWithValue>();
    // Only the first refresh stays unanswered; later calls get '2' at once, so the count shows
    // whether a call was let through or held back.
    refresh.mockReturnValueOnce(first.promise).mockResolvedValue(answer('2'));
    void socket.onRefreshWebSocketConnect();
    await vi.advanceTimersByTimeAsync(59_999);
    await socket.onRefreshWebSocketConnect();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The second call came at 59,999 ms and was held back. This step reaches 60,000, where the
    // next call goes through, so a refresh that gets no answer cannot block others for good.
    await vi.advanceTimersByTimeAsync(1);
    await socket.onRefreshWebSocketConnect();
    expect(refresh).toHaveBeenCalledTimes(2);
    first.resolve(answer('2'));
    await settle();
  });

  it('a refresh that has ended does not hold back the next one', async () => {
    refresh.mockResolvedValue(answer('2'));
    await socket.onRefreshWebSocketConnect();
    // No time passes between the two calls, so the 60 s apply to a refresh that is still running
    // and are not a pause between refreshes.
    await socket.onRefreshWebSocketConnect();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('sending', () => {
  it('queues one entry per event name: the first send wins and goes out once after reconnection', async () => {
    const refreshAnswer = deferred<GeneralResponseWithValue>();
    refresh.mockReturnValue(refreshAnswer.promise);
    socket.emit('SendChat', ['first']);
    socket.emit('SendChat', ['second']);
    socket.emit('Chatwriting', [1]);
    // The second SendChat is dropped and neither replaces nor extends the first. The remaining
    // entries keep the order in which their names were first sent, and they go out in that order
    // later.
    expect(socket.pendingEmits.map((e) => e.payload)).toEqual([['first'], [1]]);
    expect(refresh).toHaveBeenCalledTimes(1);

    // ten minutes later a successful refresh still sends every entry, whatever its age
    await vi.advanceTimersByTimeAsync(600_000);
    fake.mode = 'accept';
    refreshAnswer.resolve(answer('1'));
    await settle();
    expect(fake.last!.sentHeaders).toEqual([
      { eventName: 'SendChat', payload: ['first'] },
      { eventName: 'Chatwriting', payload: [1] },
    ]);
    expect(socket.pendingEmits).toHaveLength(0);
  });

  it('sends at once while connected', async () => {
    const c = await connectOpen();
    socket.emit('RefreshLastUSEOnline', [['1']]);
    expect(c.sentHeaders).toEqual([{ eventName: 'RefreshLastUSEOnline', payload: [['1']] }]);
    // The first byte is the kind; 1 marks a frame without a file.
    expect(c.sent[0]![0]).toBe(1);
  });

  it('sends a file frame only while connected and never queues it', async () => {
    // Sent before a connection exists, so it is lost rather than queued; only the later frame
    // reaches the connection.
    socket.emitWebsocketWithOptionalFile('SentVoiceFileChunks', new Uint8Array([1, 2]), [1]);
    expect(socket.pendingEmits).toHaveLength(0);
    const c = await connectOpen();
    socket.emitWebsocketWithOptionalFile('SentVoiceFileChunks', new Uint8Array(0), [1]);
    expect(c.sent).toHaveLength(1);
    expect(c.sent[0]![0]).toBe(2);
    // Five bytes for kind and length plus the encoded header, and nothing after it, since the file
    // is empty. The frame still has kind 2.
    expect(c.sent[0]!.length).toBe(
      5 + new TextEncoder().encode('{"eventName":"SentVoiceFileChunks","payload":[1]}').length,
    );
  });

  it('after a manual close a send waits 4 s, then starts one refresh (several sends, one timer)', async () => {
    await connectOpen();
    socket.disconnect({ retry: false });
    await settle();
    expect(clearAllUser).toBe(1);
    expect(statusEvents).toEqual([true]); // no status event for a manual close
    socket.emit('A', [1]);
    await vi.advanceTimersByTimeAsync(1000);
    socket.emit('B', [2]);
    // The timer started by A at 0 ms is not restarted by B at 1000. Here the clock stands at 3999,
    // so one more millisecond reaches the 4 s counted from A.
    await vi.advanceTimersByTimeAsync(2999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('the manual-close fallback does nothing when the channel came back meanwhile', async () => {
    await connectOpen();
    socket.disconnect({ retry: false });
    socket.emit('A', [1]);
    fake.mode = 'accept';
    await socket.initializeWebSocket(true);
    // Opening the channel sends the queue by itself, well before the 4 s are over, so the refresh
    // has nothing left to do.
    expect(fake.last!.sentHeaders).toEqual([{ eventName: 'A', payload: [1] }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('the end of a session empties the queue and stops the fallback timer', async () => {
    await connectOpen();
    socket.disconnect({ retry: false });
    socket.emit('SendChat', ['from member one']);
    // Queued entries belong to the session that made them. Left in place, they would go out on the
    // connection of S2 below, under another member's session.
    socket.endSession();
    expect(socket.pendingEmits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).not.toHaveBeenCalled();
    sid = 'S2';
    fake.mode = 'accept';
    await socket.initializeWebSocket(true);
    socket.emit('RefreshLastUSEOnline', [['1']]);
    expect(fake.last!.sentHeaders).toEqual([{ eventName: 'RefreshLastUSEOnline', payload: [['1']] }]);
  });

  it('disconnect without a connection does nothing', async () => {
    socket.disconnect({ retry: false });
    // Both forms are tried, with and without the retry option. With nothing to close, neither may
    // post ClearAllUser or announce a loss, which listeners would take for a real change.
    socket.disconnect();
    await settle();
    expect(clearAllUser).toBe(0);
    expect(statusEvents).toEqual([]);
  });
});

describe('a connection that died without a close', () => {
  // Requests that the back end is expected to answer. Silence after one of them is the sign that
  // the connection is dead, even though no close was reported.
  it.each(['GetFirstMSGs', 'SendChat', 'AllOnlineUsers'])(
    'silent for the bound after "%s", it is closed and replaced by the retry 2 s later',
    async (event) => {
      const dead = await connectOpen();
      fake.mode = 'accept';
      socket.emit(event, [2003]);
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
      expect(socket.isConnected).toBe(true);
      expect(statusEvents).toEqual([true]);
      // The clock stands 1 ms before the bound, so the loss falls on the next millisecond. The
      // retry delay is counted from there and not from the send.
      const lostAt = Date.now() - T0 + 1;
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(statusEvents).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(dead.closedByClient).toBe(true);
      expect(connectTimes.slice(1).map((t) => t - lostAt)).toEqual([2000]);
      expect(socket.isConnected).toBe(true);
      expect(statusEvents).toEqual([true, false, true]);
    },
  );

  it('any message within the bound proves it alive; a send the back end does not answer starts no wait', async () => {
    const c = await connectOpen();
    socket.emit('SendChat', [2003, 'x', 'seen', 1]);
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 100);
    // The message is not a reply to SendChat; its arrival alone ends the wait. Three more bounds
    // then pass without the channel being closed.
    c.receive(JSON.stringify({ event: 'ListenNumberOfOnline', args: [3] }));
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS * 3);
    // These three sends expect no answer, so they must not start a wait; otherwise a quiet chat
    // would lose its connection again and again.
    socket.emit('Chatwriting', ['on', 2003]);
    socket.emit('ReadStatusChange', [2003]);
    socket.emit('RefreshLastUSEOnline', [['1']]);
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS * 3);
    expect(socket.isConnected).toBe(true);
    expect(fake.connections).toHaveLength(1);
    expect(statusEvents).toEqual([true]);
  });

  it('a queued request sent by the flush is watched too; a manual close ends the wait', async () => {
    const c = await connectOpen();
    fake.mode = 'accept';
    c.drop();
    await settle();
    socket.emit('GetFirstMSGs', [2003, 0, 0]);
    // The retry opens the second connection and sends the queued request on it, which starts the
    // wait just as a direct send does.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(fake.last!.sentHeaders.map((h) => h.eventName)).toEqual(['GetFirstMSGs']);
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    await settle();
    expect(statusEvents).toEqual([true, false, true, false]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // The first connection, the retry after the drop, and the retry after the unanswered request.
    expect(fake.connections).toHaveLength(3);
    socket.emit('GetFirstMSGs', [2003, 0, 0]);
    socket.disconnect({ retry: false });
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS * 2);
    expect(fake.connections).toHaveLength(3);
    // The last true belongs to the third connection. The manual close adds no false, and the wait
    // begun just before it must not announce a loss later.
    expect(statusEvents).toEqual([true, false, true, false, true]);
  });
});

describe('receiving', () => {
  it('a frame for an event with no handler yet is delivered when it registers', async () => {
    const c = await connectOpen();
    const got: unknown[] = [];
    c.receive(JSON.stringify({ event: 'ListenTONewMSGsChat', args: [{ id: 7 }] }));
    // The message has to be held this long without a handler; a delivery tried once on arrival
    // would lose it.
    await vi.advanceTimersByTimeAsync(300);
    socket.on('ListenTONewMSGsChat', (args) => got.push(args));
    await vi.advanceTimersByTimeAsync(100);
    expect(got).toEqual([[{ id: 7 }]]);
    // A long further wait shows that the held message is delivered once and not repeated.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(got).toHaveLength(1);
  });

  it('a waiting message holds up no other event', async () => {
    const c = await connectOpen();
    const order: string[] = [];
    socket.on('Ready', () => order.push('Ready'));
    c.receive(JSON.stringify({ event: 'Late', args: [] }));
    c.receive(JSON.stringify({ event: 'Ready', args: [] }));
    await settle();
    // Late arrived first but has no handler yet, so Ready overtakes it. Order is thus not kept
    // between a waiting event and others.
    expect(order).toEqual(['Ready']);
    socket.on('Late', () => order.push('Late'));
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['Ready', 'Late']);
  });

  it('drops binary, "[]", bad JSON and event-less messages without stopping the channel', async () => {
    const c = await connectOpen();
    const got: unknown[] = [];
    socket.on('Ping', (args) => got.push(args));
    c.receive(new Uint8Array([1, 2, 3]).buffer);
    // Undecodable messages are recorded at most once a second, so the pause is needed for each of
    // the three to get its own record.
    await vi.advanceTimersByTimeAsync(1000);
    c.receive('[]');
    await vi.advanceTimersByTimeAsync(1000);
    c.receive('{"event": "Ping", "args": ');
    c.receive('{"args": [1]}');
    c.receive(JSON.stringify({ event: 'Ping', args: ['ok'] }));
    await settle();
    expect(got).toEqual([['ok']]);
    // Sizes are those of the messages: 3 bytes, 2 characters and 26 characters. The third record
    // names Ping although its JSON is cut short, and the message without an event adds no record.
    expect(localCrashReporter.records.map((r) => r.information[0])).toEqual([
      'event: -, size: 3',
      'event: -, size: 2',
      'event: Ping, size: 26',
    ]);
    expect(socket.isConnected).toBe(true);
    expect(statusEvents).toEqual([true]);
  });

  it('an undecodable message is logged by event name and size only, at most once a second', async () => {
    const lines: string[] = [];
    const old = logger.setSink((_l, line) => lines.push(JSON.stringify(line)));
    try {
      const c = await connectOpen();
      const secret = 'tok-0123456789abcdef';
      // Brackets are left open so that decoding fails. The token and the long run of nines would
      // show up in the output if part of the content were logged.
      const bad = `{"event":"ListenTOMYMSGsChat","args":[{"TokenUser":"${secret}","x":${'9'.repeat(3000)}`;
      // Five failures in the same second give one record; after the pause below the next failure
      // gets its own, which makes two.
      for (let i = 0; i < 5; i++) c.receive(bad);
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      c.receive(`{"TokenUser":"${secret}"`);
      await settle();
      const all = lines.join('\n') + JSON.stringify(localCrashReporter.records);
      expect(all).not.toContain(secret);
      expect(all).not.toContain('999999');
      expect(localCrashReporter.records.map((r) => r.information[0])).toEqual([
        `event: ListenTOMYMSGsChat, size: ${bad.length}`,
        'event: -, size: 35',
      ]);
      expect(lines.filter((l) => l.startsWith('["Error decoding WebSocket message'))).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, so that later tests do not log into this test's
      // array.
      logger.setSink(old);
    }
  });

  it('hands arguments to the handler in the key order of the message text', async () => {
    const c = await connectOpen();
    const got: unknown[] = [];
    socket.on('ListenTONUMNewChats', (args) => got.push(args));
    c.receive('{"event":"ListenTONUMNewChats","args":[{"9":"first","2":"second","10":"third"}]}');
    await settle();
    // A plain JavaScript object lists integer-like keys in ascending order, which would give 2, 9,
    // 10. orderedKeys has to return them as the message text had them.
    expect(orderedKeys((got[0] as unknown[])[0])).toEqual(['9', '2', '10']);
  });

  it('a failing handler ends only its own message', async () => {
    const c = await connectOpen();
    const got: unknown[] = [];
    socket.on('Boom', () => {
      throw new Error('handler failed');
    });
    socket.on('Ping', (args) => got.push(args));
    c.receive(JSON.stringify({ event: 'Boom', args: [] }));
    // Arrives right after the message whose handler throws, so it shows that the error neither
    // stops the messages behind it nor closes the channel.
    c.receive(JSON.stringify({ event: 'Ping', args: [1] }));
    await settle();
    expect(got).toEqual([[1]]);
    expect(socket.isConnected).toBe(true);
  });

  it('a later handler for the same name replaces the earlier one', async () => {
    const c = await connectOpen();
    const seen: string[] = [];
    socket.on('X', () => seen.push('first'));
    socket.on('X', () => seen.push('second'));
    // Null arguments still reach the handler. Only the second one runs, so a screen that registers
    // again does not handle a message twice.
    c.receive(JSON.stringify({ event: 'X', args: null }));
    await settle();
    expect(seen).toEqual(['second']);
  });

  it('a message whose handler never registers is dropped after the wait', async () => {
    const c = await connectOpen();
    c.receive(JSON.stringify({ event: 'Nobody', args: [] }));
    // A message without a handler is still held after 300 ms, as an earlier test shows, but must
    // be gone by now. A handler registered this late gets nothing, so stale messages do not turn
    // up in a new screen.
    await vi.advanceTimersByTimeAsync(10_100);
    const got: unknown[] = [];
    socket.on('Nobody', (a) => got.push(a));
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual([]);
  });
});
