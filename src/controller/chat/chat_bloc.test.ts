/*
 * Drives ChatBloc from outside as the live channel, the REST calls, the bus and the scroll view
 * do, and checks the message list and the requests that result. FakeSocket records each frame sent
 * and plays incoming ones into the registered handlers, while fakeApi answers the REST calls; both
 * are fresh for each test. Own messages are followed by their SeenID through status, first-page
 * check, REST send and hand-over to ChatOutbox, which outlives the conversation. Time is faked, so
 * waits are passed by advancing the clock, and settle must run before state is read. A typical
 * test opens the conversation, plays a page, acts, settles and compares.
 */
import { Delivery } from '../../models/structure/chat/delivery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../host/event_bus';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { resetOpenChatsForTests } from '../../live/chat/chat_listeners';
import type { ChatSocket } from '../../live/chat/chat_datahandle';
import type { MessagesApi } from '../../models/api/chat/messages_api';
import { SendMessageResponse } from '../../models/structure/chat/send_message_response';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import {
  PassNewMessageEventToChatHandle,
  RestUnreadMSGsNumberEvent,
  SingleMessageAdded,
  UpdateMessageStatus,
} from '../../models/structure/chat/chat_events';
import { Message, MessageType } from '../../models/structure/chat/message';
import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { AISupport } from '../../libs/support/ai_support';
import { PAGE_WAIT_MS, STATUS_WAIT_MS } from '../../live/chat/chat_datahandle';
import { HELD_CHECK_MS, resetHeldChecksForTests } from '../../live/chat/held_check';
import { ChatOutbox, RESTORED_CHECK_MS, UNSENT_KEY, unsentFileKey } from '../../services/chat/chat_outbox';
import { SecureStorageProvider } from '../../libs/cache/secure/secure_storage_provider';
import { preferenceStore, type PrefValue } from '../../platform/preference_store';
import { MemoryPreferenceStore } from '../../platform/test_support';
import { navigatorKey } from '../../host/navigator';
import { PopupHelper } from '../../ui/popup/popup_helper';
import {
  ChatBloc,
  canSendAgain,
  DeleteOneMessageEvent,
  ResendMessageEvent,
  TYPING_TIMEOUT_MS,
} from './chat_bloc';
import type { ChatState } from './chat_state';
import type { ChatScrollPosition } from './chat_scroll_position';

/**
 * Message times are in seconds, hence the division by 1000. Tests place messages with small
 * offsets from noon, so a few seconds or minutes either way stay on the same day.
 */
const ME = 1001;
const PARTNER = 2002;
const T0 = Math.floor(new Date(2026, 2, 10, 12).getTime() / 1000);

/**
 * Stands for the live channel. Sending has no effect beyond the log, so no status or page comes
 * unless the test plays one. The handlers are kept in a map with one entry per name: a second
 * registration under the same name replaces the first, also when two conversations share the
 * socket.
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
   * Logged like a plain frame; the file bytes are left out of the log.
   */
  emitWebsocketWithOptionalFile(name: string, _f: Uint8Array | null | undefined, payload: unknown[]) {
    this.sent.push([name, payload]);
  }
  /**
   * Calls the handler without waiting for its work, so a settle usually follows. It throws if
   * nobody registered for the name, which keeps a mistyped event name from passing as silence.
   */
  receive(name: string, args: unknown) {
    this.handlers.get(name)!(args);
  }
  /**
   * Gives only the payloads of one frame name, in sending order. For SendChat the payload is
   * partner, text and SeenID, which is why tests read index 2.
   */
  named(name: string) {
    return this.sent.filter(([n]) => n === name).map(([, p]) => p);
  }
}

/**
 * An answered REST call. Status '1' means accepted and is the default; tests pass '2' for a
 * refusal. Both resolve, whereas a cut connection is shown by a rejected promise.
 */
const ok = (data: Record<string, unknown> = {}, status = '1') =>
  Promise.resolve(new GeneralResponseWithValue({ data: SendMessageResponse.fromJson(data), status }));

/**
 * By default each call is accepted, so a test sets up only the answers that differ. A mock set
 * with mockImplementationOnce covers one call, after which this default applies again.
 */
function fakeApi() {
  return {
    SendChatMSG: vi.fn(() => ok({ ResultMSG: 'sent', HideResultMSG: '1' })),
    SendMSGWithAttachment: vi.fn(() => ok({ AttachName: 'a.jpg' })),
    DeleteOneMessage: vi.fn(() => ok()),
    DeleteAllMSGs: vi.fn(() => ok()),
  };
}

/**
 * A raw message as it comes over the channel. The receiver follows from the sender: what ME sends
 * goes to PARTNER, and anything else comes to ME. Its text is derived from the id, so id 5 shows
 * up as 'm5'. Extra fields are spread last and win.
 */
function wire(id: number, from: number, sentDate: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    FromID: from,
    ToID: from === ME ? PARTNER : ME,
    MSGBody: `m${id}`,
    SentDate: sentDate,
    ReadStatus: '2',
    ...extra,
  };
}
/**
 * The partner record that comes as the last element of a page. It also says whose page it is, so
 * passing another id makes a page of another conversation.
 */
const record = (partner = PARTNER) => ({
  WithUserID: partner,
  WithUserName: 'Huda',
  YesAdmin: '0',
  IbannedHim: '0',
  Status: '1',
});

/** Lets bus deliveries and queued bloc events run. */
async function settle() {
  // Ten short steps instead of one, because a delivered event often queues further work that needs
  // another turn. The 10 ms that pass are small beside the waits under test but do count towards
  // them.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
}

function position(over: Partial<ChatScrollPosition> = {}): ChatScrollPosition & { calls: string[] } {
  const calls: string[] = [];
  return {
    offset: 0,
    minScrollExtent: 0,
    maxScrollExtent: 2000,
    viewportDimension: 700,
    isUserScrolling: false,
    jumpToNewest: () => calls.push('newest'),
    animateToNewest: () => calls.push('animate'),
    scrollToIndex: (i, a) => calls.push(`index ${i} ${a}`),
    calls,
    ...over,
  };
}

let socket: FakeSocket;
let api: ReturnType<typeof fakeApi>;
let bloc: ChatBloc;

/**
 * Constructs the conversation and waits until its handle is ready, by which time the first page
 * has been requested if the channel is up. bloc is assigned before the wait, so afterEach can
 * close it even when the wait fails.
 */
async function open(): Promise<void> {
  bloc = new ChatBloc(PARTNER, { socket, messagesApi: api as unknown as MessagesApi, blockUser: vi.fn() });
  await bloc.chatListeners!.chatDatahandle.ready;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The member's store, in memory: the outbox's writes (which a send waits for) run on the test's clock.
  preferenceStore.set(new MemoryPreferenceStore());
  // The conversation reads the member's own id from this cache and needs it to tell own messages
  // from the partner's.
  vi.spyOn(UserInfoCache, 'getUserId').mockResolvedValue(String(ME));
  socket = new FakeSocket();
  api = fakeApi();
});

// Closing comes first because it can hand unfinished messages to the outbox, which is then
// cleared. Many tests have already closed the conversation, so close must bear a second call. The
// real timers return only after this cleanup, since it still deals with timers made on the fake
// clock.
afterEach(async () => {
  await bloc?.close();
  ChatOutbox.instance.clear();
  resetOpenChatsForTests();
  resetHeldChecksForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The texts in display order, newest first. Entries without a message, such as the headers between
 * messages, are skipped.
 */
const bodies = () =>
  bloc.state.processedMessagesWithHeaders
    .toArray()
    .filter((e) => e.message)
    .map((e) => e.message!.msgBody);

describe('ChatBloc', () => {
  // The page arrives oldest first and is shown reversed. Drawing it also sends one read receipt
  // for the partner.
  it('asks for the first page, shows it newest first and sends the read receipt', async () => {
    await open();
    expect(socket.named('GetFirstMSGs')).toEqual([[PARTNER, 0, 0]]);
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(1, PARTNER, T0), wire(2, ME, T0 + 5), wire(3, PARTNER, T0 + 9)],
      55,
      0,
      record(),
    ]);
    await settle();
    expect(bodies()).toEqual(['m3', 'm2', 'm1']);
    expect(bloc.state.user?.withUserName).toBe('Huda');
    expect(socket.named('ReadStatusChange')).toEqual([[PARTNER]]);
  });

  // The third element of a page is the cursor for the next request: 40 comes back as [PARTNER, 1,
  // 40]. Two scroll events at the oldest end make one request while the first is open. A null
  // cursor does not end the paging, it is simply sent along; the page without messages does.
  it('pages at the oldest end until an empty page, one request at a time', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(5, ME, T0)], 40, 0, record()]);
    await settle();
    const p = position({ offset: 2000 });
    bloc.scrollController.attach(p);
    bloc.scrollController.notify();
    bloc.scrollController.notify();
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 1, 40],
    ]);
    socket.receive('ListenTOAllNewMSGs', [0, [wire(4, PARTNER, T0 - 100)], null, 0, record()]);
    await settle();
    expect(bodies()).toEqual(['m5', 'm4']);
    bloc.scrollController.notify();
    socket.receive('ListenTOAllNewMSGs', [0, [], null, 1, record()]);
    await settle();
    bloc.scrollController.notify();
    expect(bloc.canLoadMore).toBe(false);
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 1, 40],
      [PARTNER, 1, null],
    ]);
  });

  it('an older page draws its list once: the partner record it brings again is no new state, a changed one is', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(5, ME, T0)], 40, 0, record()]);
    await settle();
    // The user object is kept for an identity check. The second page brings an equal record, which
    // must leave the same object in place and add no second emit; the third brings IbannedHim '1'
    // and no messages, and this change alone is worth a new state.
    const user = bloc.state.user;
    bloc.scrollController.attach(position({ offset: 2000 }));
    bloc.scrollController.notify();
    const states: ChatState[] = [];
    bloc.subscribe((s) => states.push(s));
    socket.receive('ListenTOAllNewMSGs', [0, [wire(4, PARTNER, T0 - 100)], 20, 0, record()]);
    await settle();
    expect(states).toHaveLength(1);
    expect(states[0]!.user).toBe(user);
    expect(bodies()).toEqual(['m5', 'm4']);
    bloc.scrollController.notify();
    socket.receive('ListenTOAllNewMSGs', [0, [], null, 1, { ...record(), IbannedHim: '1' }]);
    await settle();
    expect(states).toHaveLength(2);
    expect(states[1]!.user?.iBannedHim).toBe(true);
  });

  // A page whose message cannot be read must still end the running request. If isLoadingMore
  // stayed true, the next scroll event would be ignored and the older messages could not be
  // reached any more; the third request shows that it works.
  it('an unreadable page leaves paging possible', async () => {
    await open();
    bloc.scrollController.attach(position({ offset: 2000 }));
    bloc.scrollController.notify();
    socket.receive('ListenTOAllNewMSGs', [0, [{ FromID: 'x' }], 1, 0, record()]);
    await settle();
    expect(bloc.chatListeners!.chatDatahandle.isLoadingMore).toBe(false);
    bloc.scrollController.notify();
    expect(socket.named('GetFirstMSGs')).toHaveLength(3);
  });

  // m1 is unread too, but it lies before m2, the member's own message, and writing m2 is taken as
  // having seen it. Of m3 and m4, which follow, m3 is the older and sits at index 1 with the
  // newest at 0.
  it('scrolls to the oldest unread partner message after the member last spoke', async () => {
    await open();
    bloc.scrollController.attach(position());
    const p = bloc.scrollController.position as ReturnType<typeof position>;
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [
        wire(1, PARTNER, T0, { ReadStatus: '2' }),
        wire(2, ME, T0 + 1),
        wire(3, PARTNER, T0 + 2, { ReadStatus: '2' }),
        wire(4, PARTNER, T0 + 3, { ReadStatus: '2' }),
      ],
      0,
      0,
      record(),
    ]);
    await settle();
    // The scroll is ordered only once the new list has been drawn, a little after the state
    // changes, so the clock is moved on once more.
    await vi.advanceTimersByTimeAsync(50);
    // entries: m4(0) m3(1) m2(2) ... -> the oldest unread after m2 is m3
    expect(p.calls).toContain('index 1 end');
  });

  // At offset 900 the reader is away from the newest end, and a message inserted there would shift
  // what he reads. m7 and m8 are held back and the list stays at m1. The value 1 is the place m7
  // takes once both are in, with m8 above it at 0.
  it('holds messages that arrive while scrolled away and counts them', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 0, 0, record()]);
    await settle();
    const away = position({ offset: 900 });
    bloc.scrollController.attach(away);
    for (const id of [7, 8]) eventBus.fire(new PassNewMessageEventToChatHandle([wire(id, PARTNER, T0 + id)]));
    await settle();
    expect(bloc.state.firstUnreadMessageIndex).toBe(1);
    expect(bloc.state.showScrollIcon).toBe(true);
    expect(bodies()).toEqual(['m1']);
    // A scroll by the member himself lets the held messages in, newest first.
    bloc.scrollController.attach({ ...away, isUserScrolling: true });
    bloc.scrollController.notify();
    await settle();
    expect(bodies()).toEqual(['m8', 'm7', 'm1']);
  });

  // Being covered does not hold messages back: they join the list, but the receipt and the reset
  // of the unread number wait. Showing the chat sends one receipt for both messages, and the
  // second setOnTop(true) adds none because nothing is owed any more.
  it('a partner message that comes while another page covers the chat is reported read only when the chat shows again', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 0, 0, record()]);
    await settle();
    const cleared: number[] = [];
    eventBus.on(RestUnreadMSGsNumberEvent, (e) => cleared.push(e.userId));
    bloc.setOnTop(false);
    for (const id of [7, 8]) eventBus.fire(new PassNewMessageEventToChatHandle([wire(id, PARTNER, T0 + id)]));
    await settle();
    expect(bodies()).toEqual(['m8', 'm7', 'm1']);
    expect(socket.named('ReadStatusChange')).toEqual([[PARTNER]]);
    expect(cleared).toEqual([]);
    bloc.setOnTop(true);
    bloc.setOnTop(true);
    await settle();
    expect(socket.named('ReadStatusChange')).toEqual([[PARTNER], [PARTNER]]);
    expect(cleared).toEqual([PARTNER]);
    // Covered and shown again with nothing new: nothing more to report.
    bloc.setOnTop(false);
    // Covered and shown without news sends nothing. m9 then arrives while the chat is on top and
    // is reported directly, which makes three receipts in all.
    bloc.setOnTop(true);
    eventBus.fire(new PassNewMessageEventToChatHandle([wire(9, PARTNER, T0 + 9)]));
    await settle();
    expect(socket.named('ReadStatusChange')).toHaveLength(3);
  });

  // The channel and the bus serve all conversations of the member, so each input has to be matched
  // against the partner. Of the five inputs here only 'here', an own message written to PARTNER,
  // belongs to this list.
  it('takes no page, message or status of another conversation', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, 3003, T0)], 0, 0, record(3003)]);
    socket.receive('ListenTOMYMSGsChat', [
      { id: 9, FromID: ME, ToID: 3003, MSGBody: 'elsewhere', SentDate: T0 },
    ]);
    socket.receive('ListenTOMYMSGsChat', [
      { id: 10, FromID: ME, ToID: PARTNER, MSGBody: 'here', SentDate: T0 },
    ]);
    eventBus.fire(new PassNewMessageEventToChatHandle([wire(11, 3003, T0)]));
    await settle();
    expect(bodies()).toEqual(['here']);
  });

  // The 10 ms of settle count towards the timeout. With 10 s the sign is therefore still there at
  // 9,910 ms and gone at 10,110 ms. The 'on' of user 3003 is ignored.
  it('typing shows and goes after 10 s without an "off"', async () => {
    await open();
    socket.receive('UserWritingForU', ['on', 3003]);
    await settle();
    expect(bloc.state.isUserTyping).toBe(false);
    socket.receive('UserWritingForU', ['on', PARTNER]);
    await settle();
    expect(bloc.state.isUserTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(TYPING_TIMEOUT_MS - 100);
    expect(bloc.state.isUserTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(bloc.state.isUserTyping).toBe(false);
  });

  it.each([
    ['false', '1', Delivery.delivered, true],
    ['1', '1', Delivery.delivered, false],
    ['1', '2', Delivery.failed, false],
  ])(
    'status 4 resends by REST (SSStatus %s, answer %s gives %s, read hidden %s)',
    async (ss, answer, delivery, readHidden) => {
      api.SendChatMSG.mockImplementation(() => ok({ HideResultMSG: '1' }, answer));
      await open();
      // The spaces around the text are cut before it is sent and shown, so 'hello' is what goes
      // out and what stands in the list.
      bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, '  hello  ');
      await settle();
      const [sent] = socket.named('SendChat');
      expect(sent!.slice(0, 2)).toEqual([PARTNER, 'hello']);
      socket.receive('ListenSentMSGStatusChange', [{ SeenID: sent![2], Status: '4', SSStatus: ss }]);
      await settle();
      // Status 4 moves the text from the channel to REST, where it goes once. The outcome then
      // rests on the REST answer, and the read mark is hidden only when the notice carried
      // SSStatus 'false' and the answer accepted the text.
      expect(api.SendChatMSG).toHaveBeenCalledTimes(1);
      expect(bloc.state.processedMessagesWithHeaders.toArray()[0]!.message).toMatchObject({
        msgBody: 'hello',
        delivery,
        readHidden,
      });
    },
  );

  // With the channel down no frame is attempted; both texts go straight to REST. The first is
  // accepted and the second is cut off, yet it stays in the list as failed. The two one-time
  // answers rely on the texts being sent in the order typed.
  it('never loses a text sent while the channel is down', async () => {
    await open();
    socket.isConnected = false;
    api.SendChatMSG.mockImplementationOnce(() => ok({ HideResultMSG: '1' })).mockImplementationOnce(() =>
      Promise.reject(new Error('offline')),
    );
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'one');
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'two');
    await settle();
    expect(socket.named('SendChat')).toHaveLength(0);
    expect(api.SendChatMSG).toHaveBeenCalledTimes(2);
    const codes = bloc.state.processedMessagesWithHeaders
      .toArray()
      .filter((e) => e.message)
      .map((e) => [e.message!.msgBody, e.message!.delivery, e.message!.readHidden]);
    expect(codes).toEqual([
      ['two', Delivery.failed, false],
      ['one', Delivery.delivered, true],
    ]);
  });

  // The same delete is asked for twice. The refused one leaves m2 in place, and it disappears only
  // when the second answer has status '1'.
  it('deletes only on status "1"', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(1, PARTNER, T0), wire(2, PARTNER, T0 + 1)],
      0,
      0,
      record(),
    ]);
    await settle();
    api.DeleteOneMessage.mockImplementationOnce(() => ok({}, '2'));
    await bloc.add(new DeleteOneMessageEvent(2));
    expect(bodies()).toEqual(['m2', 'm1']);
    await bloc.add(new DeleteOneMessageEvent(2));
    expect(bodies()).toEqual(['m1']);
  });

  // Two uploads of the same file, the first refused and the second accepted. The newest message is
  // at index 0 each time, and the accepted one takes the file name given by the answer.
  it('uploads an attachment and shows it delivered only when the back end took it', async () => {
    api.SendMSGWithAttachment.mockImplementationOnce(() => ok({}, '2'));
    await open();
    const file = new File(['x'], 'p.jpg');
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(PARTNER, file, 'look');
    await settle();
    expect(bloc.state.processedMessagesWithHeaders.toArray()[0]!.message!.delivery).toBe(Delivery.failed);
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(PARTNER, file, 'again');
    await settle();
    expect(bloc.state.processedMessagesWithHeaders.toArray()[0]!.message).toMatchObject({
      delivery: Delivery.delivered,
      attachedFile: 'a.jpg',
    });
  });

  it('after close, late answers change nothing', async () => {
    // The resolver is taken out of the promise so that the REST answer can come after close. The
    // status is the number 4 here and the string '4' in an earlier test; both are understood.
    let answer!: (v: unknown) => void;
    api.SendChatMSG.mockImplementation(() => new Promise((r) => (answer = r)) as never);
    await open();
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'x');
    await settle();
    const [sent] = socket.named('SendChat');
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: sent![2], Status: 4 }]);
    await settle();
    const before = bloc.state;
    await bloc.close();
    answer(new GeneralResponseWithValue({ data: SendMessageResponse.fromJson({}), status: '1' }));
    await settle();
    // Compares the object itself: a closed conversation may not emit, not even a state with equal
    // content.
    expect(bloc.state).toBe(before);
  });
});

describe('ChatBloc paging and the first unread', () => {
  // Paging normally follows scroll events, but none comes when a page lands while the view already
  // stands at its end. The check has to be repeated after each drawn page, or the member would
  // have to scroll away and back to see more. Cursor 20 is used by the scroll, 40 by the repeated
  // check.
  it('a page drawn while the list already sits at its oldest end asks for the next one, with no scroll', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(5, ME, T0)], 20, 0, record()]);
    await settle();
    // The member went to the top; the next page arrives there and no scroll event follows.
    bloc.scrollController.attach(position({ offset: 2000 }));
    bloc.scrollController.notify();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(4, PARTNER, T0 - 100)], 40, 0, record()]);
    await vi.advanceTimersByTimeAsync(50);
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 1, 20],
      [PARTNER, 1, 40],
    ]);
  });

  // The offset may stop a fraction short of the extent, such as 1999.34 of 2000, and must still
  // count as the end. A view with viewportDimension 0 has extent 0 as well, but it is not laid out
  // and says nothing about its position, so it may not trigger a request.
  it.each([
    ['at the oldest end within a fractional pixel', true, { offset: 1999.34, maxScrollExtent: 2000 }],
    ['a list shorter than its view', true, { offset: 0, maxScrollExtent: 0 }],
    ['a list scrolled away from its oldest end', false, { offset: 1500, maxScrollExtent: 2000 }],
    ['a list not laid out', false, { offset: 0, maxScrollExtent: 0, viewportDimension: 0 }],
  ])('after a page is drawn, %s asks for the next page: %s', async (_name, asks, over) => {
    await open();
    bloc.scrollController.attach(position(over));
    socket.receive('ListenTOAllNewMSGs', [0, [wire(5, ME, T0)], 20, 0, record()]);
    await vi.advanceTimersByTimeAsync(50);
    expect(socket.named('GetFirstMSGs').length).toBe(asks ? 2 : 1);
  });

  it('a first page shorter than the view pages on, one page at a time, until an empty one', async () => {
    await open();
    bloc.scrollController.attach(position({ offset: 0, maxScrollExtent: 0 }));
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(7, PARTNER, T0), wire(8, ME, T0 + 1), wire(9, PARTNER, T0 + 2)],
      3,
      0,
      record(),
    ]);
    await vi.advanceTimersByTimeAsync(50);
    // A request is already open at this moment, so the scroll event adds none. Without that guard
    // a list shorter than its view would ask again on each event.
    bloc.scrollController.notify();
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 1, 3],
    ]);
    socket.receive('ListenTOAllNewMSGs', [0, [wire(6, PARTNER, T0 - 5)], null, 0, record()]);
    await vi.advanceTimersByTimeAsync(50);
    // This page has neither messages nor a partner record. It ends the paging, so the following
    // scroll event is silent, and it must not clear the partner known from earlier pages.
    socket.receive('ListenTOAllNewMSGs', [0, [], null, 1, null]);
    await vi.advanceTimersByTimeAsync(50);
    bloc.scrollController.notify();
    expect(bodies()).toEqual(['m9', 'm8', 'm7', 'm6']);
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 1, 3],
      [PARTNER, 1, null],
    ]);
    // The last, empty page came without the partner record: the partner's messages still arrive.
    eventBus.fire(new PassNewMessageEventToChatHandle([wire(10, PARTNER, T0 + 50)]));
    await settle();
    expect(bodies()[0]).toBe('m10');
  });

  // The first page puts m3, unread and after the member's m2, at index 0, and the view is sent
  // there. The older page adds m1 at the far end; scrolling again would pull the reader away from
  // where he just arrived, so calls keeps its single entry.
  it('brings the first unread into view on opening only, not after an older page', async () => {
    await open();
    bloc.scrollController.attach(position({ offset: 2000 }));
    const p = bloc.scrollController.position as ReturnType<typeof position>;
    socket.receive('ListenTOAllNewMSGs', [0, [wire(2, ME, T0), wire(3, PARTNER, T0 + 1)], 5, 0, record()]);
    await settle();
    await vi.advanceTimersByTimeAsync(50);
    expect(p.calls).toEqual(['index 0 end']);
    bloc.scrollController.notify();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0 - 9)], null, 1, record()]);
    await settle();
    await vi.advanceTimersByTimeAsync(50);
    expect(bodies()).toEqual(['m3', 'm2', 'm1']);
    expect(p.calls).toEqual(['index 0 end']);
  });
});

/** Each message, newest first, as its text and, for an own one, its state. */
const codes = () =>
  bloc.state.processedMessagesWithHeaders
    .toArray()
    .filter((e) => e.message)
    .map((e) => [
      e.message!.msgBody,
      e.message!.isSender
        ? e.message!.readHidden
          ? `${e.message!.delivery} (read hidden)`
          : e.message!.delivery
        : 'partner',
    ]);
/**
 * Looks the message up in the current state on each call. A text that is not in the list gives
 * undefined, and the assertion reading it then fails. It returns the first match from the newest
 * end.
 */
const own = (body: string) =>
  bloc.state.processedMessagesWithHeaders
    .toArray()
    .map((e) => e.message)
    .find((m) => m?.msgBody === body)!;

/** Opens the conversation with a first page of two messages, the list at its newest end. */
async function openWithPage(): Promise<void> {
  // The common start of the later suites: m1 from the partner and m2, an own message with the
  // SeenID 'aa', with 30 as the cursor for older pages.
  await open();
  bloc.scrollController.attach(position());
  socket.receive('ListenTOAllNewMSGs', [
    0,
    [wire(1, PARTNER, T0), wire(2, ME, T0 + 1, { SeenID: 'aa' })],
    30,
    0,
    record(),
  ]);
  await settle();
}

describe('ChatBloc: nothing sent is lost on a reload', () => {
  // Prepares three own texts in three states: refused with 0, delivered with 2, and still without
  // a status. The reload must not empty the list while it waits, so five messages remain visible.
  // In the new page 'delivered live' is recognised by its SeenID and takes id 3; the other two are
  // not in the page and are kept above it.
  it('a resume reload keeps the shown list until the page comes, then merges the own messages the back end does not hold by SeenID', async () => {
    await openWithPage();
    const handle = bloc.chatListeners!.chatDatahandle;
    api.SendChatMSG.mockImplementation(() => ok({}, '2'));
    handle.sendTextMessage(PARTNER, 'failed one');
    handle.sendTextMessage(PARTNER, 'delivered live');
    handle.sendTextMessage(PARTNER, 'pending');
    await settle();
    const [failed, live] = socket.named('SendChat');
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: failed![2], Status: 0 }]);
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: live![2], Status: 2 }]);
    await settle();
    // A reader scrolled away moves the reload to the next scroll; it starts paging again.
    bloc.canLoadMore = false;
    // Sets the flags a reader who had scrolled would have left behind. The reload has to reset
    // canLoadMore, or a conversation once read to its end could not page again.
    handle.moreRequested = true;
    bloc.restToGetMessages();
    expect(codes()).toHaveLength(5);
    expect(socket.named('GetFirstMSGs').at(-1)).toEqual([PARTNER, 0, 0]);
    expect(bloc.canLoadMore).toBe(true);
    const receipts = socket.named('ReadStatusChange').length;
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [
        wire(1, PARTNER, T0),
        wire(2, ME, T0 + 1, { SeenID: 'aa' }),
        { ...wire(3, ME, T0 + 2, { SeenID: live![2] }), MSGBody: 'delivered live' },
        wire(4, PARTNER, T0 + 3),
      ],
      30,
      0,
      record(),
    ]);
    await settle();
    expect(codes().map(([b]) => b)).toEqual(['pending', 'failed one', 'm4', 'delivered live', 'm2', 'm1']);
    expect(own('failed one').delivery).toBe(Delivery.failed);
    expect(own('delivered live').id).toBe(3);
    // A reloaded first page counts as one: the read receipt goes again.
    expect(socket.named('ReadStatusChange').length).toBe(receipts + 1);
  });

  // The message reaches the list twice, over the bus and in the page asked for before it came. Its
  // id 5 identifies it, so the page does not add a second bubble.
  it('a partner message that arrives between the reload request and its page is shown once', async () => {
    await openWithPage();
    bloc.restToGetMessages();
    eventBus.fire(new PassNewMessageEventToChatHandle([wire(5, PARTNER, T0 + 9)]));
    await settle();
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(1, PARTNER, T0), wire(2, ME, T0 + 1), wire(5, PARTNER, T0 + 9)],
      30,
      0,
      record(),
    ]);
    await settle();
    expect(bodies()).toEqual(['m5', 'm2', 'm1']);
  });

  it('an own-account copy with the SeenID of an echo adds no bubble and names the echo', async () => {
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'hi');
    await settle();
    const [sent] = socket.named('SendChat');
    // The account's own copy is played twice with the same id. Its SeenID ties it to the text just
    // typed, which takes id 77 and counts as delivered; without that match the text would stand in
    // the list two more times.
    socket.receive('ListenTOMYMSGsChat', [
      {
        id: 77,
        FromID: ME,
        ToID: PARTNER,
        MSGBody: 'hi',
        SentDate: T0 + 5,
        ReadStatus: '2',
        SeenID: sent![2],
      },
    ]);
    socket.receive('ListenTOMYMSGsChat', [
      {
        id: 77,
        FromID: ME,
        ToID: PARTNER,
        MSGBody: 'hi',
        SentDate: T0 + 5,
        ReadStatus: '2',
        SeenID: sent![2],
      },
    ]);
    await settle();
    expect(bodies()).toEqual(['hi', 'm2', 'm1']);
    expect(own('hi')).toMatchObject({ id: 77, delivery: Delivery.delivered });
    // The copy ended its status wait: nothing is checked nor sent again.
    const pages = socket.named('GetFirstMSGs').length;
    // Passes the status wait and the wait for a check. If the copy had not ended them, a further
    // first page would be asked for and the text could go again over REST.
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + HELD_CHECK_MS);
    expect(socket.named('GetFirstMSGs')).toHaveLength(pages);
    expect(api.SendChatMSG).not.toHaveBeenCalled();
  });

  // The notice with 'f00d' belongs to no message held here and must not be taken as a general "all
  // read". Only the one with 'aa' moves m2 from delivered to read.
  it('a read notice applies only where its SeenID is held: one no conversation knows leaves the marks', async () => {
    await openWithPage();
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: 'f00d', Status: 1 }]);
    await settle();
    expect(own('m2').delivery).toBe(Delivery.delivered);
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: 'aa', Status: 1 }]);
    await settle();
    expect(own('m2').delivery).toBe(Delivery.read);
  });

  it.each([
    ['shown', '', 1],
    ['asked for none', '1', 0],
  ])(
    'a text taken over REST: the back end\'s word is %s (HideResultMSG "%s")',
    async (_name, hide, shown) => {
      const snacks: string[] = [];
      navigatorKey.mounted = true;
      vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, text) => void snacks.push(text));
      api.SendChatMSG.mockImplementation(() =>
        ok({ ResultMSG: 'Your message was sent.', HideResultMSG: hide }),
      );
      await openWithPage();
      socket.isConnected = false;
      bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'by REST');
      await settle();
      // The flag is shared by the module, so it is set back before the assertion; a failing
      // assertion would otherwise leave it on for later tests.
      navigatorKey.mounted = false;
      expect(snacks).toEqual(Array(shown).fill('Your message was sent.'));
    },
  );

  // The older page overlaps the shown list by m5. Only m4 is new and is added at the oldest end.
  it('an older page adds only the messages not shown yet', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(5, PARTNER, T0), wire(6, ME, T0 + 1)], 40, 0, record()]);
    await settle();
    bloc.scrollController.attach(position({ offset: 2000 }));
    bloc.scrollController.notify();
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(4, PARTNER, T0 - 50), wire(5, PARTNER, T0)],
      60,
      0,
      record(),
    ]);
    await settle();
    expect(bodies()).toEqual(['m6', 'm5', 'm4']);
  });
});

describe('ChatBloc: sends into a dead connection', () => {
  // Three texts go out on a channel that looks connected. One gets its status, the second arrives
  // but its status is lost, and the third vanishes. Silence alone does not tell the last two
  // apart, so the first page is asked before anything is sent again; sending at once would give
  // the partner the second text twice.
  it('a text without a status within the wait: the first page is asked; one the back end holds is delivered and not sent again, one it lacks goes over REST', async () => {
    await openWithPage();
    const handle = bloc.chatListeners!.chatDatahandle;
    handle.sendTextMessage(PARTNER, 'answered');
    handle.sendTextMessage(PARTNER, 'arrived, status lost');
    handle.sendTextMessage(PARTNER, 'swallowed');
    await settle();
    const [answered, arrived] = socket.named('SendChat');
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: answered![2], Status: 2 }]);
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS - 100);
    // Just before the wait ends there is still only the request made on opening. The text stays as
    // awaiting its status until then.
    expect(socket.named('GetFirstMSGs')).toHaveLength(1);
    expect(own('swallowed').delivery).toBe(Delivery.awaitingStatus);
    await vi.advanceTimersByTimeAsync(200);
    // One check for both texts.
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 0, 0],
    ]);
    expect(api.SendChatMSG).not.toHaveBeenCalled();
    const copy = { ...wire(9, ME, T0 + 3, { SeenID: arrived![2] }), MSGBody: 'arrived, status lost' };
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(1, PARTNER, T0), wire(2, ME, T0 + 1, { SeenID: 'aa' }), copy],
      30,
      0,
      record(),
    ]);
    await settle();
    // The first argument of SendChatMSG carries the text in tBdy. Only the text the page did not
    // hold is there.
    expect(api.SendChatMSG.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      expect.objectContaining({ tBdy: 'swallowed' }),
    ]);
    expect([own('swallowed').delivery, own('swallowed').readHidden]).toEqual([Delivery.delivered, true]);
    expect(own('answered').delivery).toBe(Delivery.delivered);
    expect(own('arrived, status lost').delivery).toBe(Delivery.delivered);
    expect(bodies().filter((b) => b === 'arrived, status lost')).toHaveLength(1);
    // Two more waits show that neither the check nor the REST send leaves a timer that would send
    // the text once more.
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS * 2);
    expect(api.SendChatMSG).toHaveBeenCalledTimes(1);
  });

  // A drop of the channel does not prove that a frame was lost, so the text is held until its wait
  // is over. No check is possible with the channel still down, and after the extra HELD_CHECK_MS
  // it goes over REST. The older page requested before the drop will not be answered either.
  it('a lost connection does not send the waiting texts at once: at the end of the wait, with the channel still down, they go over REST; paging is freed', async () => {
    await openWithPage();
    const handle = bloc.chatListeners!.chatDatahandle;
    bloc.scrollController.attach(position({ offset: 2000 }));
    bloc.scrollController.notify();
    expect(handle.isLoadingMore).toBe(true);
    handle.sendTextMessage(PARTNER, 'into the void');
    await settle();
    socket.isConnected = false;
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    await settle();
    expect(api.SendChatMSG).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + HELD_CHECK_MS);
    await settle();
    expect(api.SendChatMSG).toHaveBeenCalledTimes(1);
    expect([own('into the void').delivery, own('into the void').readHidden]).toEqual([
      Delivery.delivered,
      true,
    ]);
    socket.isConnected = true;
    eventBus.fire(new ConnectionWebsocketStatusEvent(true));
    // The reconnect has to release the page request that was cut off; otherwise isLoadingMore
    // would block paging for good. The next scroll makes the second request for an older page.
    expect(handle.isLoadingMore).toBe(false);
    bloc.scrollController.notify();
    expect(socket.named('GetFirstMSGs').filter((p) => p[1] === 1)).toHaveLength(2);
  });

  it('texts resent over REST go one after another, in the order typed', async () => {
    const order: string[] = [];
    // Each send leaves its resolver here, so the test decides when an answer comes. 'two' may not
    // start before 'one' has been answered: two requests under way together could reach the
    // partner in the wrong order.
    const answers: (() => void)[] = [];
    api.SendChatMSG.mockImplementation(((r: { tBdy: string }) => {
      order.push(`start ${r.tBdy}`);
      return new Promise((resolve) =>
        answers.push(() => {
          order.push(`end ${r.tBdy}`);
          resolve(
            new GeneralResponseWithValue({
              data: SendMessageResponse.fromJson({ HideResultMSG: '1' }),
              status: '1',
            }),
          );
        }),
      );
    }) as never);
    await openWithPage();
    socket.isConnected = false;
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'one');
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'two');
    await settle();
    expect(order).toEqual(['start one']);
    answers[0]!();
    await settle();
    answers[1]!();
    await settle();
    expect(order).toEqual(['start one', 'end one', 'start two', 'end two']);
  });
});

describe('ChatBloc: a text is never lost when its conversation closes', () => {
  // The texts that went over REST, in order. The mock counts across conversations of one test, so
  // a second send after closing or reopening shows up as a second entry.
  const restBodies = () =>
    api.SendChatMSG.mock.calls.map((c) => ((c as unknown[])[0] as { tBdy: string }).tBdy);

  /** Sends `text` on a connection that never answers, then closes the conversation after `closeAfterMs`. */
  async function sendThenClose(text: string, closeAfterMs = 3000): Promise<string> {
    // Leaves a text waiting in the outbox with part of its wait used up: by default 3000 ms have
    // passed when the conversation closes. It returns the SeenID, by which later statuses and page
    // copies are matched to the text.
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, text);
    await settle();
    const seenID = socket.named('SendChat').at(-1)![2] as string;
    await vi.advanceTimersByTimeAsync(closeAfterMs);
    await bloc.close();
    return seenID;
  }

  // The outbox continues the wait rather than starting it anew, so only STATUS_WAIT_MS less 3000
  // ms remain. The checks 100 ms before and 100 ms after that moment show that the page is
  // requested on time, and that REST has to wait for the page.
  it('a text closed in while it waits for its status: when the rest of its wait is up the first page is asked, and without it there the text goes over REST once', async () => {
    await sendThenClose('are you there?');
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS - 3000 - 100);
    expect(socket.named('GetFirstMSGs')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(socket.named('GetFirstMSGs')).toHaveLength(2);
    expect(api.SendChatMSG).not.toHaveBeenCalled();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 30, 0, record()]);
    await settle();
    expect(restBodies()).toEqual(['are you there?']);
    // Delivered: nothing is left waiting, and nothing goes again.
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    // A drop of the channel and a full further wait must not bring the text back. The empty outbox
    // and the timer count of 0 show that its entry and its timer ended with the delivery.
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    expect(restBodies()).toEqual(['are you there?']);
    expect(ChatOutbox.instance.messages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row gives the status, the texts expected over REST and the phases left in the outbox.
  // Delivered and read end the entry, 4 sends it once over REST and then ends it, and a refusal
  // keeps it as failed so the member can send it again.
  it.each([
    ['delivered (2)', 2, [], []],
    ['read (1)', 1, [], []],
    ['refused (0)', 0, [], ['failed']],
    ['send over REST (4)', 4, ['late status'], []],
  ])('a status that comes after the close decides it: %s', async (_name, status, rest, left) => {
    const seenID = await sendThenClose('late status');
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: seenID, Status: status }]);
    await settle();
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    expect(restBodies()).toEqual(rest);
    expect(ChatOutbox.instance.messages.map((t) => t.phase.kind)).toEqual(left);
  });

  // The wait ends in a check, and the page played for it holds a copy with the same SeenID. That
  // is proof of arrival: the entry goes and no REST call follows.
  it('a text closed in whose copy the first page holds is delivered, not sent again', async () => {
    const seenID = await sendThenClose('arrived');
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(1, PARTNER, T0), { ...wire(5, ME, T0 + 2, { SeenID: seenID }), MSGBody: 'arrived' }],
      30,
      0,
      record(),
    ]);
    await settle();
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + HELD_CHECK_MS);
    expect(restBodies()).toEqual([]);
    expect(ChatOutbox.instance.messages).toEqual([]);
  });

  it('a dropped channel after the close: at the end of the wait, the channel still down, it goes over REST; a REST send the conversation had under way is not made again', async () => {
    let answer!: (ok: boolean) => void;
    // Each send replaces answer, so it settles the latest one: true accepts and false refuses.
    // Until then the request counts as under way.
    api.SendChatMSG.mockImplementation(
      () =>
        new Promise(
          (r) =>
            (answer = (ok) =>
              r(
                new GeneralResponseWithValue({
                  data: SendMessageResponse.fromJson({ HideResultMSG: '1' }),
                  status: ok ? '1' : '2',
                }),
              )),
        ) as never,
    );
    const seenID = await sendThenClose('into the void', 1000);
    socket.isConnected = false;
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    await settle();
    expect(restBodies()).toEqual([]);
    // The text was 1000 ms into its wait when the conversation closed. The rest of the wait runs
    // on, then HELD_CHECK_MS is added because the channel is down and no page can be asked.
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS - 1000 + HELD_CHECK_MS);
    expect(restBodies()).toEqual(['into the void']);
    // Its status, another drop and the end of the wait change nothing while the send is under way.
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: seenID, Status: 4 }]);
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    expect(restBodies()).toEqual(['into the void']);
    answer(true);
    await settle();
    expect(ChatOutbox.instance.messages).toEqual([]);

    // The same with the send already under way in the conversation when it closes.
    await openWithPage();
    // In the second half the send starts inside the conversation. On closing, the outbox takes
    // over the open request in the phase 'sending' and reads its answer, rather than making a
    // request of its own. The refusal leaves the text there as failed.
    socket.isConnected = false;
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'on its way');
    await settle();
    expect(restBodies()).toEqual(['into the void', 'on its way']);
    await bloc.close();
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    expect(restBodies()).toEqual(['into the void', 'on its way']);
    expect(ChatOutbox.instance.messages.map((t) => t.phase.kind)).toEqual(['sending']);
    answer(false);
    await settle();
    expect(ChatOutbox.instance.messages.map((t) => [t.message.msgBody, t.phase.kind])).toEqual([
      ['on its way', 'failed'],
    ]);
  });

  // The first text occupies REST with an open request, so the second is handed on as 'queued'. A
  // status for it comes before its turn. When the first is answered the queue moves on and has to
  // notice that the second is already decided: delivered leaves nothing, refused leaves it as
  // failed.
  it.each([
    ['delivered', 2, []],
    ['refused', 0, ['failed']],
  ] as const)(
    'a text handed on while it waits for its REST turn: a status %s ends its turn, and it is not sent',
    async (_name, status, left) => {
      let answer!: () => void;
      api.SendChatMSG.mockImplementationOnce(
        () =>
          new Promise(
            (r) =>
              (answer = () =>
                r(
                  new GeneralResponseWithValue({
                    data: SendMessageResponse.fromJson({ HideResultMSG: '1' }),
                    status: '1',
                  }),
                )),
          ) as never,
      );
      await openWithPage();
      socket.isConnected = false;
      bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'first');
      bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'second');
      await settle();
      // Read from the shown message, since no frame went out with the channel down. For the same
      // reason the status is fired straight on the bus below.
      const second = own('second').seenID!;
      await bloc.close();
      expect(ChatOutbox.instance.messages.map((t) => [t.message.msgBody, t.phase.kind])).toEqual([
        ['first', 'sending'],
        ['second', 'queued'],
      ]);
      eventBus.fire(new UpdateMessageStatus(second, status));
      await settle();
      answer();
      await settle();
      expect(restBodies()).toEqual(['first']);
      expect(ChatOutbox.instance.messages.map((t) => t.phase.kind)).toEqual(left);
    },
  );

  // Prepares one text refused over REST, one that arrived without a status and one still open,
  // then closes. The new conversation has to rebuild its list from two sources, the outbox and the
  // page, and SeenID is the only link between them.
  it('reopened, the conversation shows its texts in their state, merged with the page by SeenID, and can send a failed one again', async () => {
    api.SendChatMSG.mockImplementation(() => ok({}, '2'));
    await openWithPage();
    const handle = bloc.chatListeners!.chatDatahandle;
    handle.sendTextMessage(PARTNER, 'not sent');
    handle.sendTextMessage(PARTNER, 'arrived');
    handle.sendTextMessage(PARTNER, 'still waiting');
    await settle();
    const [notSent, arrived, waiting] = socket.named('SendChat').map((p) => p[2] as string);
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: notSent, Status: 4 }]);
    await vi.advanceTimersByTimeAsync(1000);
    await bloc.close();
    await settle();

    await open();
    bloc.scrollController.attach(position());
    await settle();
    // Before the page: the texts the back end may not hold, in their state.
    expect(codes()).toEqual([
      ['still waiting', Delivery.awaitingStatus],
      ['arrived', Delivery.awaitingStatus],
      ['not sent', Delivery.failed],
    ]);
    // The page knows 'arrived', which becomes delivered and moves to its place above m1. The other
    // two are unknown to it and stay on top in the state the outbox gave them.
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(1, PARTNER, T0), { ...wire(3, ME, T0 + 2, { SeenID: arrived }), MSGBody: 'arrived' }],
      30,
      0,
      record(),
    ]);
    await settle();
    expect(codes()).toEqual([
      ['still waiting', Delivery.awaitingStatus],
      ['not sent', Delivery.failed],
      ['arrived', Delivery.delivered],
      ['m1', 'partner'],
    ]);
    // The reopened conversation waits for the rest of the wait and finishes the text itself.
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: waiting, Status: 2 }]);
    await settle();
    expect(own('still waiting').delivery).toBe(Delivery.delivered);
    api.SendChatMSG.mockImplementation(() => ok({ HideResultMSG: '1' }));
    socket.isConnected = false;
    await bloc.add(new ResendMessageEvent(notSent!));
    await settle();
    expect([own('not sent').delivery, own('not sent').readHidden]).toEqual([Delivery.delivered, true]);
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    // The two entries are the first attempt, which was refused, and the one made by the member's
    // tap. Neither the wait of the third text nor the reopening added another.
    expect(restBodies()).toEqual(['not sent', 'not sent']);
    expect(ChatOutbox.instance.messages).toEqual([]);
  });

  // The check is caught in both of its forms. With the channel up its page has been requested,
  // giving two requests; with it down it still waits for a connection, so there is only the one
  // made on opening. After the logout neither a reconnect nor a page that comes late may send the
  // text for a member who is gone.
  it.each([
    ['for its status wait, the channel up', true],
    ['for the channel', false],
  ])(
    'the logout ends a check of what the back end holds that waits %s, with its timer: its late page sends nothing',
    async (_name, up) => {
      await sendThenClose('checked at the logout');
      socket.isConnected = up;
      await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
      expect(socket.named('GetFirstMSGs')).toHaveLength(up ? 2 : 1);
      ChatOutbox.instance.clear();
      expect(vi.getTimerCount()).toBe(0);
      socket.isConnected = true;
      eventBus.fire(new ConnectionWebsocketStatusEvent(true));
      socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 30, 0, record()]);
      await vi.advanceTimersByTimeAsync(RESTORED_CHECK_MS);
      expect(api.SendChatMSG).not.toHaveBeenCalled();
    },
  );

  it('the logout ends what the outbox holds, with its timers: nothing goes, and a late answer changes nothing', async () => {
    let answer!: () => void;
    api.SendChatMSG.mockImplementation(
      () =>
        new Promise(
          (r) =>
            (answer = () =>
              r(new GeneralResponseWithValue({ data: SendMessageResponse.fromJson({}), status: '2' }))),
        ) as never,
    );
    // Leaves two entries of different kinds: a text that still waits and has a timer, and one
    // whose REST request is open. Clearing must stop the timer and also ignore the answer of the
    // request that can no longer be called back. 'under way' was sent before the logout and stays
    // the only REST call.
    await sendThenClose('before logout');
    await openWithPage();
    socket.isConnected = false;
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'under way');
    await settle();
    await bloc.close();
    await settle();
    expect(ChatOutbox.instance.messages.map((t) => t.phase.kind)).toEqual(['waiting', 'sending']);
    ChatOutbox.instance.clear();
    expect(vi.getTimerCount()).toBe(0);
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    answer();
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    expect(restBodies()).toEqual(['under way']);
    expect(ChatOutbox.instance.messages).toEqual([]);
  });
});

describe('ChatBloc: an attachment is never lost when its conversation closes during its upload', () => {
  let snacks: string[];
  const file = new File(['x'], 'p.jpg');
  // The second argument of the upload call is the file. Comparing it with the very same File
  // object shows that the attachment was not replaced by another.
  const uploads = () => api.SendMSGWithAttachment.mock.calls.map((c) => (c as unknown[])[1]);
  const held = () => ChatOutbox.instance.messages.map((t) => [t.message.msgBody, t.phase.kind]);

  beforeEach(() => {
    // Collects the notices shown to the member. The array is made anew for each test, and the spy
    // writes into the current one.
    snacks = [];
    navigatorKey.mounted = true;
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, text) => void snacks.push(text));
  });

  afterEach(() => {
    navigatorKey.mounted = false;
  });

  /** Sends an attachment whose upload answers only when told, then closes the conversation; gives the answer. */
  async function uploadThenClose(): Promise<(a: string | Error) => void> {
    // The function it gives back settles the open upload: a string becomes the status of the
    // answer, an Error rejects the request. The mock covers this one upload, so sending again
    // later meets the accepting default. On return the conversation is closed and the outbox holds
    // the attachment as 'sending'.
    let answer!: (a: string | Error) => void;
    api.SendMSGWithAttachment.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answer = (a) =>
            a instanceof Error
              ? reject(a)
              : resolve(
                  new GeneralResponseWithValue({
                    data: SendMessageResponse.fromJson({ AttachName: 'a.jpg' }),
                    status: a,
                  }),
                );
        }) as never,
    );
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(PARTNER, file, 'look');
    await settle();
    expect(uploads()).toEqual([file]);
    await bloc.close();
    expect(held()).toEqual([['look', 'sending']]);
    return answer;
  }

  // Opens the conversation again and plays a first page, by default one without the attachment.
  // The settle before the page lets the outbox entries be drawn first.
  async function reopen(page: unknown[] = [wire(1, PARTNER, T0), wire(2, ME, T0 + 1)]): Promise<void> {
    await open();
    bloc.scrollController.attach(position());
    await settle();
    socket.receive('ListenTOAllNewMSGs', [0, page, 30, 0, record()]);
    await settle();
  }

  it.each([
    ['refused by the back end', Delivery.delivered],
    ['cut off on the network', new Error('offline')],
  ])(
    'an upload %s after the close leaves the attachment failed with its file, tells the member, and the reopened conversation uploads it again',
    async (_name, failure) => {
      const answer = await uploadThenClose();
      answer(failure);
      await settle();
      expect(held()).toEqual([['look', 'failed']]);
      // The file itself must stay with the failed entry, because without it the member could not
      // send the attachment again from the reopened conversation.
      expect(ChatOutbox.instance.messages[0]!.message.localFile).toBe(file);
      expect(snacks).toEqual(['chat_attachment_not_sent']);
      // Never uploaded again by itself.
      await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS * 2);
      expect(uploads()).toEqual([file]);

      await reopen();
      expect(codes()).toEqual([
        ['look', Delivery.failed],
        ['m2', Delivery.delivered],
        ['m1', 'partner'],
      ]);
      // The outbox goes on holding it; the reopened conversation draws its record.
      expect(ChatOutbox.instance.messages.map((t) => t.message)).toEqual([own('look')]);
      expect(canSendAgain(own('look'))).toBe(true);
      await bloc.add(new ResendMessageEvent(own('look').seenID!));
      await settle();
      // A refused upload surely did not arrive and goes again directly. One that was cut off may
      // have been stored before the answer was lost, so a first page is asked for and the second
      // upload waits until that page shows no copy.
      if (failure instanceof Error) {
        // Its answer was lost, so it may have arrived: the first page is asked first, and lacks it.
        expect(uploads()).toEqual([file]);
        socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 30, 0, record()]);
        await settle();
      }
      expect(uploads()).toEqual([file, file]);
      expect(own('look')).toMatchObject({ delivery: Delivery.delivered, attachedFile: 'a.jpg' });
      expect(snacks).toEqual(['chat_attachment_not_sent']);
      expect(ChatOutbox.instance.messages).toEqual([]);
    },
  );

  // After status '1' the outbox drops its entry, so the attachment in the reopened conversation
  // comes from the page alone. An entry kept too long would show it twice.
  it('an upload that succeeds after the close leaves nothing behind: no notice, nothing uploaded again, the page shows it once', async () => {
    const answer = await uploadThenClose();
    answer('1');
    await settle();
    expect(ChatOutbox.instance.messages).toEqual([]);
    await reopen([
      wire(1, PARTNER, T0),
      { ...wire(3, ME, T0 + 2, { AttachedFile: 'a.jpg', FileType: '0' }), MSGBody: 'look' },
    ]);
    expect(codes()).toEqual([
      ['look', Delivery.delivered],
      ['m1', 'partner'],
    ]);
    expect(uploads()).toEqual([file]);
    expect(snacks).toEqual([]);
  });

  // The reopened conversation takes over an upload that is still open. Its message stays out of
  // the page merge as pending, and the outbox continues to hold the same object. Because the
  // failure is visible in the open list, no notice is shown, unlike after a failure with the
  // conversation closed.
  it('reopened while its upload is under way, the conversation shows it pending beside the page and reads the answer itself', async () => {
    const answer = await uploadThenClose();
    await reopen();
    expect(codes()).toEqual([
      ['look', Delivery.awaitingStatus],
      ['m2', Delivery.delivered],
      ['m1', 'partner'],
    ]);
    expect(ChatOutbox.instance.messages.map((t) => t.message)).toEqual([own('look')]);
    answer('2');
    await settle();
    expect(own('look')).toMatchObject({ delivery: Delivery.failed, localFile: file });
    // Shown failed in the open conversation, without a notice.
    expect(snacks).toEqual([]);
    // Closed once more, the failed attachment goes on in the outbox with its file, as a failed text does.
    await bloc.close();
    expect(held()).toEqual([['look', 'failed']]);
    expect(uploads()).toEqual([file]);
  });

  // Clearing the outbox with an upload open tells the member once that something may not have
  // arrived. The refusal that follows would normally give its own notice; after the logout it must
  // not, and the page alone fills the reopened list.
  it('the logout ends an upload handed on: its late answer tells nothing and the reopened conversation does not show it', async () => {
    const answer = await uploadThenClose();
    ChatOutbox.instance.clear();
    answer('2');
    await settle();
    expect(ChatOutbox.instance.messages).toEqual([]);
    // Only the logout's word that it may not have arrived; its late answer tells nothing.
    expect(snacks).toEqual(['chat_unsent_at_logout']);
    await reopen();
    expect(codes()).toEqual([
      ['m2', Delivery.delivered],
      ['m1', 'partner'],
    ]);
  });

  // Reverses the usual order: the logout comes first and the screen closes after it. Closing
  // normally hands unfinished messages to the outbox, which would bring back a message of the
  // member who has just left. The reopened conversation is read before any page is played and must
  // be empty.
  it.each([
    ['an attachment being uploaded', 'attachment'],
    ['a text waiting for its status', 'text'],
  ])(
    'a conversation still open at the logout hands nothing on when its screen goes after it: %s',
    async (_name, kind) => {
      let answer!: () => void;
      api.SendMSGWithAttachment.mockImplementationOnce(
        () =>
          new Promise(
            (r) =>
              (answer = () =>
                r(new GeneralResponseWithValue({ data: SendMessageResponse.fromJson({}), status: '2' }))),
          ) as never,
      );
      await openWithPage();
      const handle = bloc.chatListeners!.chatDatahandle;
      if (kind === 'text') handle.sendTextMessage(PARTNER, 'look');
      else handle.sendFileMessagePrepareMessage(PARTNER, file, 'look');
      await settle();
      ChatOutbox.instance.clear();
      await bloc.close();
      expect(ChatOutbox.instance.messages).toEqual([]);
      // Set only in the attachment case; a text makes no upload, so there is nothing to settle.
      answer?.();
      await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS * 2);
      expect(api.SendChatMSG).not.toHaveBeenCalled();
      expect(snacks).toEqual(['chat_unsent_at_logout']);
      await open();
      await settle();
      expect(codes()).toEqual([]);
    },
  );
});

describe('ChatBloc: a send is not held up by a request an earlier event still awaits', () => {
  /** Answers taken in after 5 s. */
  const slow = () =>
    new Promise((r) =>
      setTimeout(
        () =>
          r(
            new GeneralResponseWithValue({
              data: SendMessageResponse.fromJson({ HideResultMSG: '1', AttachName: 'a.jpg' }),
              status: '1',
            }),
          ),
        5000,
      ),
    ) as never;

  it.each([
    ['an attachment', 'attachment', true, 'sending', Delivery.awaitingStatus],
    ['a text on the live channel', 'text', true, 'waiting', Delivery.awaitingStatus],
    // Its REST turn, which the outbox takes at once.
    ['a text while the channel is down', 'text', false, 'sending', Delivery.sending],
  ] as const)(
    '%s sent during a slow delete shows at once and, closed in at once, goes on in the outbox: sent once',
    async (_name, kind, connected, phase, shown) => {
      // All three calls take 5 s. The delete is started first and not awaited, so its event is
      // still being handled when the message is typed.
      for (const call of ['DeleteOneMessage', 'SendMSGWithAttachment', 'SendChatMSG'] as const)
        api[call].mockImplementation(slow);
      await openWithPage();
      void bloc.add(new DeleteOneMessageEvent(2));
      await settle();
      socket.isConnected = connected;
      const handle = bloc.chatListeners!.chatDatahandle;
      if (kind === 'text') handle.sendTextMessage(PARTNER, 'look');
      else handle.sendFileMessagePrepareMessage(PARTNER, new File(['x'], 'p.jpg'), 'look');
      await settle();
      // Shows that the new message does not queue behind the delete. If it did, closing now would
      // lose it, since neither the list nor the outbox would know of it yet.
      expect(codes()[0]).toEqual(['look', shown]);
      expect(api.SendMSGWithAttachment).toHaveBeenCalledTimes(kind === 'attachment' ? 1 : 0);
      await bloc.close();
      expect(ChatOutbox.instance.messages.map((t) => [t.message.msgBody, t.phase.kind])).toEqual([
        ['look', phase],
      ]);
      // The late delete answer, the wait and the send's own answer: delivered, and nothing goes twice.
      await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + 10_000);
      // An attachment is uploaded once and a text reaches REST once. For the text on the live
      // channel that single REST call comes after its wait and a check no page answered, both of
      // which fit into the time passed above.
      expect(api.SendMSGWithAttachment).toHaveBeenCalledTimes(kind === 'attachment' ? 1 : 0);
      expect(api.SendChatMSG).toHaveBeenCalledTimes(kind === 'text' ? 1 : 0);
      expect(ChatOutbox.instance.messages).toEqual([]);
    },
  );

  // The refusal arrives while the delete still occupies the conversation, and the close comes
  // before the list has handled it. The outbox must know the result all the same; had it taken the
  // text as waiting, it would have sent a refused text over REST.
  it("a text refused while the slow delete runs, closed in before its status's turn, is handed on failed", async () => {
    api.DeleteOneMessage.mockImplementation(slow);
    await openWithPage();
    void bloc.add(new DeleteOneMessageEvent(2));
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'refused');
    await settle();
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: socket.named('SendChat')[0]![2], Status: 0 }]);
    await settle();
    await bloc.close();
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + 10_000);
    expect(ChatOutbox.instance.messages.map((t) => [t.message.msgBody, t.phase.kind])).toEqual([
      ['refused', 'failed'],
    ]);
    expect(api.SendChatMSG).not.toHaveBeenCalled();
  });
});

describe('ChatBloc: send again', () => {
  // The second frame equals the first in full, SeenID included, so the back end and the list can
  // see it is the same message and no second bubble appears. The second tap finds the text already
  // under way and sends nothing.
  it('a failed text goes again with its SeenID, once per tap', async () => {
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'retry me');
    await settle();
    const [first] = socket.named('SendChat');
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: first![2], Status: 0 }]);
    await settle();
    void bloc.add(new ResendMessageEvent(first![2] as string));
    void bloc.add(new ResendMessageEvent(first![2] as string));
    await settle();
    expect(socket.named('SendChat')).toEqual([first, first]);
    expect(own('retry me').delivery).toBe(Delivery.awaitingStatus);
    expect(bodies().filter((b) => b === 'retry me')).toHaveLength(1);
  });

  // The refused message keeps its File object, and sending again passes that very object to the
  // upload. The accepted answer then supplies the name of the stored file.
  it('a failed attachment keeps its file and uploads it again', async () => {
    api.SendMSGWithAttachment.mockImplementationOnce(() => ok({}, '2'));
    await openWithPage();
    const file = new File(['x'], 'p.jpg');
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(PARTNER, file, 'look');
    await settle();
    const echo = own('look');
    expect(echo).toMatchObject({ delivery: Delivery.failed, localFile: file });
    await bloc.add(new ResendMessageEvent(echo.seenID!));
    await settle();
    expect(api.SendMSGWithAttachment).toHaveBeenCalledTimes(2);
    expect((api.SendMSGWithAttachment.mock.calls[1] as unknown[])[1]).toBe(file);
    expect(own('look')).toMatchObject({ delivery: Delivery.delivered, attachedFile: 'a.jpg' });
  });
});

describe('ChatBloc: send again of an attachment whose upload lost its answer', () => {
  // The rejected upload may or may not have arrived, so sending again starts with a check. The
  // last column counts uploads including the first: 1 means none was made after the tap, 2 means
  // one was.
  it.each([
    ['the first page holds it: it shows delivered, once, and is not uploaded again', 'held', 1],
    ['the first page lacks it: it is uploaded again', 'missing', 2],
    ['no check is possible: it stays failed, and is not uploaded again', 'unchecked', 1],
  ] as const)('%s', async (_name, backEnd, uploads) => {
    api.SendMSGWithAttachment.mockImplementationOnce(() => Promise.reject(new Error('cut')));
    await openWithPage();
    const file = new File(['x'], 'p.jpg');
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(PARTNER, file, 'look');
    await settle();
    const echo = own('look');
    expect(echo.delivery).toBe(Delivery.failed);
    // Empties the log so that the assertion below sees just the page requested by the check, not
    // the one from opening. Two taps still lead to one request.
    socket.sent.length = 0;
    if (backEnd === 'unchecked') socket.isConnected = false;
    void bloc.add(new ResendMessageEvent(echo.seenID!));
    void bloc.add(new ResendMessageEvent(echo.seenID!));
    await settle();
    if (backEnd === 'unchecked') {
      await vi.advanceTimersByTimeAsync(HELD_CHECK_MS);
      await settle();
    } else {
      expect(socket.named('GetFirstMSGs')).toEqual([[PARTNER, 0, 0]]);
      // The stored copy carries no SeenID here. What ties it to the attachment is the sender, the
      // caption 'look' and a time one second after the message was made.
      const copy = {
        ...wire(4, ME, echo.sentDate + 1, { AttachedFile: 'a.jpg', FileType: '0' }),
        MSGBody: 'look',
      };
      socket.receive('ListenTOAllNewMSGs', [
        0,
        backEnd === 'held' ? [wire(1, PARTNER, T0), copy] : [wire(1, PARTNER, T0)],
        30,
        0,
        record(),
      ]);
      await settle();
    }
    expect(api.SendMSGWithAttachment).toHaveBeenCalledTimes(uploads);
    expect(bodies().filter((b) => b === 'look')).toHaveLength(1);
    expect(own('look').delivery).toBe(backEnd === 'unchecked' ? Delivery.failed : Delivery.delivered);
  });

  // Without a caption a copy can be matched by time only, which leaves doubt. A copy one second
  // later may be the same picture, so the member is told instead of the file going out twice; one
  // from 3600 s earlier cannot be, and the upload starts at once.
  it.each([
    [
      'a copy without a caption, about its time, may be it: the member is told, and asked again it is sent',
      1,
      ['chat_attachment_maybe_arrived'],
      false,
    ],
    [
      'told that it may have arrived, then the app restarted: asked again it is sent, not told again',
      1,
      ['chat_attachment_maybe_arrived'],
      true,
    ],
    ['a copy without a caption from long before is not it: it is sent at once', -3600, [], false],
  ] as const)('without a caption: %s', async (_name, copyAfterS, told, restart) => {
    const snacks: string[] = [];
    navigatorKey.mounted = true;
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, text) => void snacks.push(text));
    api.SendMSGWithAttachment.mockImplementationOnce(() => Promise.reject(new Error('cut')));
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(PARTNER, new File(['x'], 'p.jpg'), '');
    await settle();
    // The caption is empty, so the message cannot be found by its text. It is picked as the own
    // message that has no id yet.
    const unsent = () =>
      bloc.state.processedMessagesWithHeaders.toArray().find((e) => e.message?.isSender && !e.message.id)!
        .message!;
    let echo = unsent();
    const copy = {
      ...wire(4, ME, echo.sentDate + copyAfterS, { AttachedFile: 'a.jpg', FileType: '0' }),
      MSGBody: '',
    };
    // A tap followed by the page the check asks for. It reads echo when it runs, so after the
    // restart it works with the newly restored message.
    const tapThenPage = async () => {
      void bloc.add(new ResendMessageEvent(echo.seenID!));
      await settle();
      socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0), copy], 30, 0, record()]);
      await settle();
    };
    await tapThenPage();
    expect(api.SendMSGWithAttachment).toHaveBeenCalledTimes(told.length ? 1 : 2);
    expect(snacks).toEqual(told);
    if (told.length) {
      // Kept beside the copy, failed, to be sent again.
      expect(echo.delivery).toBe(Delivery.failed);
      expect(canSendAgain(echo)).toBe(true);
      if (restart) {
        // The restart replaces the message objects, hence the new lookup. That the member was
        // already told must have been stored with the record: the next tap uploads the file
        // although the page still holds the doubtful copy, and no second notice appears.
        await reloadPage();
        await openWithPage();
        await drain(ChatOutbox.instance.restore());
        await settle();
        echo = unsent();
        expect(echo.delivery).toBe(Delivery.failed);
      }
      await tapThenPage();
      expect(api.SendMSGWithAttachment).toHaveBeenCalledTimes(2);
      expect(snacks).toEqual(told);
    }
    expect(echo.delivery).toBe(Delivery.delivered);
    navigatorKey.mounted = false;
  });

  // Nobody tapped and no check was started; an ordinary first page holds a copy with the same
  // caption and time. The failed entry is joined with it, which also removes the offer to send
  // again and the outbox record.
  it("a page that holds it ends it before any tap: shown once, in its copy's state", async () => {
    api.SendMSGWithAttachment.mockImplementationOnce(() => Promise.reject(new Error('cut')));
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(
      PARTNER,
      new File(['x'], 'p.jpg'),
      'look',
    );
    await settle();
    const copy = {
      ...wire(4, ME, own('look').sentDate, { AttachedFile: 'a.jpg', FileType: '0' }),
      MSGBody: 'look',
    };
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0), copy], 30, 0, record()]);
    await settle();
    expect(bodies().filter((b) => b === 'look')).toHaveLength(1);
    expect(canSendAgain(own('look'))).toBe(false);
    expect(ChatOutbox.instance.messages).toEqual([]);
  });
});

/** Awaits `p` while the fake clock runs (a write of the store may wait for a timer, a check for the page). */
async function drain(p: Promise<unknown>): Promise<void> {
  let done = false;
  void p.finally(() => (done = true));
  // Gives up after 500 steps of 1 ms, so a promise that never settles fails the assertion below
  // instead of hanging the test.
  for (let i = 0; i < 500 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
}

/** The page is reloaded: the store stays; the outbox, the open conversations, the checks and the channel start anew. */
async function reloadPage(): Promise<void> {
  // The store must have received the latest records before the outbox starts anew, since after
  // that they exist nowhere else. The new socket has an empty log, so requests counted afterwards
  // belong to the time after the reload.
  await drain(ChatOutbox.instance.storedForTests());
  ChatOutbox.restartForTests();
  await bloc.close();
  resetOpenChatsForTests();
  resetHeldChecksForTests();
  socket = new FakeSocket();
}

describe('ChatBloc: unfinished messages survive a restart', () => {
  // Leaves three texts with different fates: refused, still under way, and arrived without a
  // status. After the restart only the stored records remain, and the first page played decides
  // about the two open ones. 'arrived' is in it and is shown delivered, 'on its way' is not and
  // goes over REST, and 'refused' waits for the member.
  it('a failed text and one on its way come back after a restart: the failed one shows failed, the other is checked and sent on once', async () => {
    await openWithPage();
    const handle = bloc.chatListeners!.chatDatahandle;
    handle.sendTextMessage(PARTNER, 'refused');
    handle.sendTextMessage(PARTNER, 'on its way');
    handle.sendTextMessage(PARTNER, 'arrived');
    await settle();
    const [refused, , arrived] = socket.named('SendChat').map((p) => p[2] as string);
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: refused, Status: 0 }]);
    await settle();
    // The page is reloaded: nothing is closed, nothing held in memory stays.
    await reloadPage();
    await open();
    await drain(ChatOutbox.instance.restore());
    bloc.scrollController.attach(position());
    const page = [
      wire(1, PARTNER, T0),
      wire(2, ME, T0 + 1, { SeenID: 'aa' }),
      { ...wire(3, ME, T0 + 2, { SeenID: arrived }), MSGBody: 'arrived' },
    ];
    socket.receive('ListenTOAllNewMSGs', [0, page, 30, 0, record()]);
    await settle();
    // The one on its way was checked against the first page: lacking there, it went over REST once.
    expect(api.SendChatMSG.mock.calls.map((c) => ((c as unknown[])[0] as { tBdy: string }).tBdy)).toEqual([
      'on its way',
    ]);
    expect(codes()).toEqual([
      ['on its way', `${Delivery.delivered} (read hidden)`],
      ['refused', Delivery.failed],
      ['arrived', Delivery.delivered],
      ['m2', Delivery.delivered],
      ['m1', 'partner'],
    ]);
    expect(canSendAgain(own('refused'))).toBe(true);
    // The status wait and the check wait pass again, to show that the restored text has no second
    // timer left that would send it twice.
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + HELD_CHECK_MS);
    expect(api.SendChatMSG).toHaveBeenCalledTimes(1);
    expect(bodies().filter((b) => b === 'on its way')).toHaveLength(1);
  });

  it.each([
    ['an attachment: its upload, until it and its file are sealed', 'attachment'],
    ['a text the REST way: its send, until the store says it went that way', 'text'],
  ] as const)(
    'nothing leaves before its record is in the store, so that a restart checks it: %s',
    async (_name, kind) => {
      const prefs = new MemoryPreferenceStore();
      // This test looks into the store directly, so it installs one it can keep a reference to.
      preferenceStore.set(prefs);
      // What the store holds at the moment each request leaves.
      const atSend: { list: unknown; files: string[] }[] = [];
      // Replaces both requests. At the moment one is made it copies what the store holds, and it
      // then leaves the request open for ever, so no answer can alter the record before it is
      // compared.
      const look = () => {
        const v = prefs.read(UNSENT_KEY);
        atSend.push({
          list: v?.type === 'string' ? JSON.parse(v.value) : [],
          files: prefs.keys().filter((k) => k.startsWith(unsentFileKey(''))),
        });
        return new Promise(() => undefined) as never;
      };
      api.SendMSGWithAttachment.mockImplementation(look);
      api.SendChatMSG.mockImplementation(look);
      // While it is being written, leaving the page asks first; once it is kept, it does not.
      const leaving = () => {
        // preventDefault has an effect only on a cancelable event, and defaultPrevented then tells
        // whether a listener wanted the member to be asked before leaving.
        const e = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(e);
        return e.defaultPrevented;
      };
      const askedWhileWriting: boolean[] = [];
      // The original is bound before the spy replaces it, so the spy can still do the real write
      // after noting whether leaving would ask.
      const save = SecureStorageProvider.saveString.bind(SecureStorageProvider);
      vi.spyOn(SecureStorageProvider, 'saveString').mockImplementation((k, v) => {
        askedWhileWriting.push(leaving());
        return save(k, v);
      });
      await openWithPage();
      const handle = bloc.chatListeners!.chatDatahandle;
      if (kind === 'attachment')
        handle.sendFileMessagePrepareMessage(
          PARTNER,
          new File(['x'], 'p.jpg', { type: 'image/jpeg' }),
          'look',
        );
      else {
        socket.isConnected = false;
        handle.sendTextMessage(PARTNER, 'look');
      }
      await settle();
      const seenID = own('look').seenID!;
      // One request and one snapshot. The record is already there and not marked failed; for an
      // attachment its file is stored too, and for a text byRest is set, which tells a restart
      // that the text may have gone that way.
      expect(atSend).toEqual([
        {
          list: [
            expect.objectContaining({
              seenID,
              kind,
              failed: false,
              ...(kind === 'text' && { byRest: true }),
            }),
          ],
          files: kind === 'attachment' ? [unsentFileKey(seenID)] : [],
        },
      ]);
      // The first assertion makes sure that at least one write was observed, since every is also
      // true for an empty array. After the writes leaving is free again.
      expect(askedWhileWriting).toContain(true);
      expect(askedWhileWriting.every(Boolean)).toBe(true);
      expect(leaving()).toBe(false);
    },
  );

  // A waiting text may or may not have reached the partner, and the logout gives up the chance to
  // find out. A failed one is already shown as failed, so no notice is needed for it.
  it.each([
    ['a text waiting for its status', true],
    ['only a failed text', false],
  ])('at the logout, with %s, the member is told one may not have arrived: %s', async (_name, told) => {
    const snacks: string[] = [];
    navigatorKey.mounted = true;
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, text) => void snacks.push(text));
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'last words');
    await settle();
    if (!told)
      socket.receive('ListenSentMSGStatusChange', [{ SeenID: socket.named('SendChat')[0]![2], Status: 0 }]);
    await settle();
    ChatOutbox.instance.clear();
    navigatorKey.mounted = false;
    expect(snacks).toEqual(told ? ['chat_unsent_at_logout'] : []);
  });

  it('a logout while the store is written leaves nothing of the member in it, and the attachment never leaves', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The write of the records takes a while: the logout comes during it.
    class SlowStore extends MemoryPreferenceStore {
      /**
       * The value is stored first and the promise held back afterwards. The key is thus visible in
       * the store while the outbox still believes the write is running.
       */
      override async write(key: string, value: PrefValue): Promise<void> {
        await super.write(key, value);
        if (key === UNSENT_KEY) await held;
      }
    }
    const prefs = new SlowStore();
    preferenceStore.set(prefs);
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(
      PARTNER,
      new File(['x'], 'p.jpg'),
      'look',
    );
    await settle();
    // Only the list of records is stored so far; the file and the upload wait for this write. The
    // logout comes now, and once the write is released its result has to be removed as well, or
    // the next member would find the record.
    expect(prefs.keys()).toEqual([UNSENT_KEY]);
    ChatOutbox.instance.clear();
    release();
    await settle();
    expect(prefs.keys()).toEqual([]);
    expect(api.SendMSGWithAttachment).not.toHaveBeenCalled();
  });

  // Here the text has failed and its record is fully stored when the member leaves. A new outbox
  // and a new conversation then stand for the next start, and neither the list nor the store may
  // show anything of it.
  it('the logout removes them from the store: the next member is offered none', async () => {
    await openWithPage();
    socket.isConnected = false;
    api.SendChatMSG.mockImplementation(() => ok({}, '2'));
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'not sent');
    await settle();
    expect(own('not sent').delivery).toBe(Delivery.failed);
    ChatOutbox.instance.clear();
    await settle();
    ChatOutbox.restartForTests();
    resetOpenChatsForTests();
    socket = new FakeSocket();
    await open();
    await settle();
    expect(bodies()).toEqual([]);
    expect(await SecureStorageProvider.getString(UNSENT_KEY)).toBeUndefined();
  });
});

describe('ChatBloc: delete never takes another message', () => {
  it('a failed echo is deleted on the device only, and never sent', async () => {
    await openWithPage();
    const handle = bloc.chatListeners!.chatDatahandle;
    handle.sendTextMessage(PARTNER, 'refused');
    await settle();
    const [sent] = socket.named('SendChat');
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: sent![2], Status: 0 }]);
    await settle();
    // The message has no id from the back end, so the event carries 0 and names it by its SeenID.
    // The refused text exists on this device only, and a REST delete with id 0 would concern no
    // message of the back end.
    await bloc.add(new DeleteOneMessageEvent(0, sent![2] as string));
    expect(bodies()).toEqual(['m2', 'm1']);
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + HELD_CHECK_MS);
    expect(api.DeleteOneMessage).not.toHaveBeenCalled();
    expect(api.SendChatMSG).not.toHaveBeenCalled();
  });

  // The frame cannot be called back, so the text leaves the list at once and the wish to delete is
  // remembered. Deleting at the back end needs its id, which only a page gives. With a status the
  // page is asked for directly; without one the status wait ends in a check first.
  it.each([
    ['its status comes delivered', true],
    ['no status comes, the first page holds it', false],
  ])(
    'a text deleted while its frame is on its way goes from the list at once and from the back end once its id is known: %s',
    async (_name, statusComes) => {
      await openWithPage();
      const handle = bloc.chatListeners!.chatDatahandle;
      handle.sendTextMessage(PARTNER, 'typo');
      handle.sendTextMessage(PARTNER, 'kept');
      await settle();
      const [typo, kept] = socket.named('SendChat').map((p) => p[2] as string);
      await bloc.add(new DeleteOneMessageEvent(0, typo));
      // 'kept' was sent right after and shares the wait, which shows that the delete touches one
      // text only. It is still there after the pages have been merged.
      expect(bodies()).toEqual(['kept', 'm2', 'm1']);
      expect(api.DeleteOneMessage).not.toHaveBeenCalled();
      socket.receive('ListenSentMSGStatusChange', [{ SeenID: kept, Status: 2 }]);
      if (statusComes) socket.receive('ListenSentMSGStatusChange', [{ SeenID: typo, Status: 2 }]);
      else await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
      await settle();
      expect(socket.named('GetFirstMSGs').at(-1)).toEqual([PARTNER, 0, 0]);
      const page = [
        wire(1, PARTNER, T0),
        wire(2, ME, T0 + 1),
        { ...wire(9, ME, T0 + 3, { SeenID: typo }), MSGBody: 'typo' },
        { ...wire(11, ME, T0 + 3, { SeenID: kept }), MSGBody: 'kept' },
      ];
      socket.receive('ListenTOAllNewMSGs', [0, page, 30, 0, record()]);
      await settle();
      // The page of the check told that it is held; the conversation asks its own to learn the id.
      if (!statusComes) socket.receive('ListenTOAllNewMSGs', [0, page, 30, 0, record()]);
      await settle();
      // The id 9 comes from the entry whose SeenID is that of the deleted text. The same page must
      // not put the text back into the list.
      expect(api.DeleteOneMessage.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
        expect.objectContaining({ deleteMSGID: 9 }),
      ]);
      expect(bodies()).toEqual(['kept', 'm2', 'm1']);
      await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + HELD_CHECK_MS);
      expect(api.SendChatMSG).not.toHaveBeenCalled();
    },
  );

  // Differs from the case above in that the status is already there when the member deletes. The
  // message is known to be held, so there is nothing to wait for and the first page is requested
  // immediately to learn the id.
  it('a delivered message whose id is not known yet posts no id 0: it goes from the list, the first page names it, then it is deleted by its id', async () => {
    await openWithPage();
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'typo');
    await settle();
    const [sent] = socket.named('SendChat');
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: sent![2], Status: 2 }]);
    await settle();
    await bloc.add(new DeleteOneMessageEvent(0, sent![2] as string));
    expect(api.DeleteOneMessage).not.toHaveBeenCalled();
    expect(bodies()).toEqual(['m2', 'm1']);
    expect(socket.named('GetFirstMSGs').at(-1)).toEqual([PARTNER, 0, 0]);
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [
        wire(1, PARTNER, T0),
        wire(2, ME, T0 + 1),
        { ...wire(9, ME, T0 + 3, { SeenID: sent![2] }), MSGBody: 'typo' },
      ],
      30,
      0,
      record(),
    ]);
    await settle();
    expect(api.DeleteOneMessage.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      expect.objectContaining({ deleteMSGID: 9 }),
    ]);
    expect(bodies()).toEqual(['m2', 'm1']);
  });
});

describe('ChatBloc: a voice note on its way', () => {
  // Statuses may arrive out of order. A delivered notice after the read one must not take the
  // message back, so both first rows end as read. In the first row the outbox record may already
  // be gone when the second status comes, and the message still has to move on.
  it.each([
    ['delivered, then read', [2, 1], Delivery.read],
    ['read, then a late delivered', [1, 2], Delivery.read],
    ['not arrived', [0], Delivery.failed],
  ] as const)('moves one way, by the outbox alone, and its record ends: %s', async (_name, statuses, end) => {
    await openWithPage();
    // The note is built here rather than typed into the conversation. It has no id yet, and its
    // SeenID 'beef' is what the outbox and the statuses use. The object is kept, since its
    // delivery is changed in place.
    const echo = new Message({
      id: 0,
      fromID: ME,
      toID: PARTNER,
      sentDate: T0 + 9,
      isSender: true,
      readStatus: '',
      seenID: 'beef',
      messageType: MessageType.voice,
      audioUrl: '/tmp/n.aac',
    });
    eventBus.fire(new SingleMessageAdded(echo, false, PARTNER));
    await settle();
    expect(ChatOutbox.instance.holds('beef')).toBe(true);
    for (const status of statuses) {
      socket.receive('ListenSentMSGStatusChange', [{ SeenID: 'beef', Status: status }]);
      await settle();
    }
    expect(echo.delivery).toBe(end);
    expect(ChatOutbox.instance.holds('beef')).toBe(false);
  });
});

describe('ChatBloc: a delete that waits for its id outlives the conversation', () => {
  // A first page that names the deleted text: same SeenID, now with id 9.
  const page = (seenID: string) => [
    wire(1, PARTNER, T0),
    { ...wire(9, ME, T0 + 3, { SeenID: seenID }), MSGBody: 'typo' },
  ];

  // The wish to delete has to survive the conversation, and in the second case the whole session.
  // It is carried by the outbox and its stored record until a page gives the id.
  it.each([
    ['closed', false],
    ['closed, then the app restarted', true],
  ])(
    'a text deleted on its way, the conversation %s before its id is known: it is deleted at the back end once the page names it',
    async (_name, restart) => {
      await openWithPage();
      bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'typo');
      await settle();
      const seenID = socket.named('SendChat')[0]![2] as string;
      await bloc.add(new DeleteOneMessageEvent(0, seenID));
      await bloc.close();
      if (restart) {
        // The conversation is closed already, so just the outbox, the open chats and the checks
        // are started anew once the record has been written.
        await drain(ChatOutbox.instance.storedForTests());
        ChatOutbox.restartForTests();
        resetOpenChatsForTests();
        resetHeldChecksForTests();
        socket = new FakeSocket();
        await open();
        await drain(ChatOutbox.instance.restore());
      } else {
        // Without a restart the status arrives for a conversation that no longer exists. The
        // outbox takes it and asks for the first page itself.
        socket.receive('ListenSentMSGStatusChange', [{ SeenID: seenID, Status: 2 }]);
        await settle();
      }
      expect(socket.named('GetFirstMSGs').at(-1)).toEqual([PARTNER, 0, 0]);
      socket.receive('ListenTOAllNewMSGs', [0, page(seenID), 30, 0, record()]);
      await settle();
      expect(api.DeleteOneMessage.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
        expect.objectContaining({ deleteMSGID: 9 }),
      ]);
      // After the delete the waits are passed once more: the text must not be sent over REST as if
      // it had been lost, and the delete may not be repeated.
      await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + HELD_CHECK_MS);
      expect(api.SendChatMSG).not.toHaveBeenCalled();
      expect(api.DeleteOneMessage).toHaveBeenCalledTimes(1);
      if (restart) expect(bodies()).toEqual(['m1']);
    },
  );
});

describe('ChatBloc: an attachment whose upload a restart cut off', () => {
  it.each([
    [
      'the back end holds it: it shows delivered, once',
      true,
      [
        ['look', Delivery.delivered],
        ['m1', 'partner'],
      ],
    ],
    [
      'the back end lacks it: it shows failed, to be sent again',
      false,
      [
        ['look', Delivery.failed],
        ['m1', 'partner'],
      ],
    ],
  ] as const)('is checked first: %s; never uploaded again by itself', async (_name, held, shown) => {
    // The upload never answers, so the restart finds a record that says it was started and nothing
    // about its end.
    api.SendMSGWithAttachment.mockImplementation(() => new Promise(() => undefined) as never);
    await openWithPage();
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    bloc.chatListeners!.chatDatahandle.sendFileMessagePrepareMessage(PARTNER, file, 'look');
    await settle();
    // Read before the reload, as the copy in the page is matched by caption and time and needs the
    // time of the original message.
    const sentDate = own('look').sentDate;
    await reloadPage();
    await open();
    await drain(ChatOutbox.instance.restore());
    bloc.scrollController.attach(position());
    const copy = { ...wire(4, ME, sentDate + 1, { AttachedFile: 'a.jpg', FileType: '0' }), MSGBody: 'look' };
    socket.receive('ListenTOAllNewMSGs', [
      0,
      held ? [wire(1, PARTNER, T0), copy] : [wire(1, PARTNER, T0)],
      30,
      0,
      record(),
    ]);
    await settle();
    expect(codes()).toEqual(shown);
    expect(canSendAgain(own('look'))).toBe(!held);
    await vi.advanceTimersByTimeAsync(RESTORED_CHECK_MS);
    // The count includes the upload made before the restart, so 1 means that none was added. A
    // restored attachment the page lacks waits as failed for the member to decide.
    expect(api.SendMSGWithAttachment).toHaveBeenCalledTimes(1);
  });
});

describe('ChatBloc: a conversation opened while the channel is down', () => {
  // No request may go into a channel that is down, so the log stays empty and the state says so.
  // The connection event triggers the request and ends the sign. A second drop before the page
  // came makes the first request worthless, which is why the next connection asks again.
  it('says it loads when the channel is back, and asks for the first page then', async () => {
    socket.isConnected = false;
    await open();
    expect(bloc.state.waitingForConnection).toBe(true);
    expect(socket.named('GetFirstMSGs')).toEqual([]);
    socket.isConnected = true;
    eventBus.fire(new ConnectionWebsocketStatusEvent(true));
    await settle();
    expect(bloc.state.waitingForConnection).toBe(false);
    expect(socket.named('GetFirstMSGs')).toEqual([[PARTNER, 0, 0]]);
    // Lost again before the page came: asked again on the next connection.
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    await settle();
    expect(bloc.state.waitingForConnection).toBe(true);
    eventBus.fire(new ConnectionWebsocketStatusEvent(true));
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 0, 0, record()]);
    await settle();
    expect(socket.named('GetFirstMSGs')).toEqual([
      [PARTNER, 0, 0],
      [PARTNER, 0, 0],
    ]);
    expect(bloc.state.waitingForConnection).toBe(false);
    expect(bodies()).toEqual(['m1']);
  });

  it('a first page that never comes says so with "try again", which connects while down and asks again while up', async () => {
    const connect = vi.fn(async () => undefined);
    // Adds the connect call that the plain fake does not have. retryConnection uses it while the
    // channel is down, with the argument true.
    Object.assign(socket, { initializeWebSocket: connect });
    const hide = vi.spyOn(PopupHelper, 'hideLoadingDialog');
    await open();
    expect(bloc.state.waitingForConnection).toBe(false);
    // The first wait ends without a page. The conversation then shows the notice and has already
    // asked a second time by itself, so the log holds two requests.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await settle();
    expect(bloc.state.waitingForConnection).toBe(true);
    expect(hide).toHaveBeenCalled();
    expect(socket.named('GetFirstMSGs')).toHaveLength(2);
    // Not while the page asked for again is under way; once it is lost too, one tap, one request.
    bloc.retryConnection();
    expect(socket.named('GetFirstMSGs')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    bloc.retryConnection();
    bloc.retryConnection();
    expect(socket.named('GetFirstMSGs')).toHaveLength(3);
    expect(connect).not.toHaveBeenCalled();
    socket.isConnected = false;
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    await settle();
    // With the channel down a page request would be useless, so the tap connects instead. The
    // connection event then makes the fourth request, and once its page has arrived a further tap
    // has nothing left to ask for.
    bloc.retryConnection();
    expect(connect).toHaveBeenCalledWith(true);
    socket.isConnected = true;
    eventBus.fire(new ConnectionWebsocketStatusEvent(true));
    await settle();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 0, 0, record()]);
    await settle();
    expect(bloc.state.waitingForConnection).toBe(false);
    expect(bodies()).toEqual(['m1']);
    bloc.retryConnection();
    expect(socket.named('GetFirstMSGs')).toHaveLength(4);
  });
});

describe('ChatBloc.close releases everything', () => {
  it('cancels its subscriptions, timers and listeners, and gives the support chat back', async () => {
    // Making the partner the support account turns this into the support chat, which is marked as
    // open in a shared object. close has to take that mark back.
    AISupport.resetForTests().adminId = PARTNER;
    await open();
    expect(bloc.isSupportChat).toBe(true);
    expect(AISupport.instance.isSupportChatOpen).toBe(true);
    socket.receive('ListenTOAllNewMSGs', [0, [wire(1, PARTNER, T0)], 0, 0, record()]);
    // Starts the typing timeout, so that a timer is running when the conversation closes.
    socket.receive('UserWritingForU', ['on', PARTNER]);
    await settle();
    const handle = bloc.chatListeners!.chatDatahandle;
    const before = bloc.state;
    await bloc.close();
    expect(AISupport.instance.isSupportChatOpen).toBe(false);
    expect(handle.isDisposed).toBe(true);
    expect(bloc.chatListeners).toBeUndefined();
    // Nothing reaches the closed holder: bus events, passed-on messages, the typing timeout.
    eventBus.fire(new PassNewMessageEventToChatHandle([wire(5, PARTNER, T0 + 5)]));
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    // The full timeout passes after close. The state must be the same object as before and no
    // timer may remain, neither from typing nor from another wait.
    await vi.advanceTimersByTimeAsync(TYPING_TIMEOUT_MS + 100);
    expect(bloc.state).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
    AISupport.resetForTests();
  });
});

describe('ChatBloc: what pages, statuses and closes must keep', () => {
  it('an older page teaches the SeenIDs of own messages: their statuses find this conversation, and a shown echo takes its id without a second bubble', async () => {
    await open();
    socket.receive('ListenTOAllNewMSGs', [0, [wire(5, PARTNER, T0)], 40, 0, record()]);
    await settle();
    bloc.chatListeners!.chatDatahandle.sendTextMessage(PARTNER, 'typed here');
    await settle();
    const [sent] = socket.named('SendChat');
    // Another conversation opens after this one: it is the newest.
    const other = new ChatBloc(3003, {
      socket,
      messagesApi: api as unknown as MessagesApi,
      blockUser: vi.fn(),
    });
    await other.chatListeners!.chatDatahandle.ready;
    bloc.scrollController.attach(position({ offset: 2000 }));
    bloc.scrollController.notify();
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [
        wire(3, ME, T0 - 60, { SeenID: 'older-own', ReadStatus: '2' }),
        { ...wire(9, ME, T0 + 1, { SeenID: sent![2] }), MSGBody: 'typed here' },
      ],
      20,
      0,
      record(),
    ]);
    await settle();
    expect(bodies()).toEqual(['typed here', 'm5', 'm3']);
    // The older page contains the text typed here under its SeenID. The shown message takes id 9
    // and remains a single bubble.
    expect(own('typed here').id).toBe(9);
    // Delivered in the page, read now: the status moves it on.
    socket.receive('ListenSentMSGStatusChange', [{ SeenID: 'older-own', Status: 1 }]);
    await settle();
    expect(own('m3').delivery).toBe(Delivery.read);
    await other.close();
  });

  // Neither m50 nor m1 is in the new page, yet they are treated differently. m50 arrived after the
  // reload had been requested, so its absence says nothing. m1 was shown before, and its absence
  // means that it no longer exists. Keeping both or dropping both would be wrong.
  it('a reload keeps a message that came after its page was made, and drops one the page no longer holds', async () => {
    await openWithPage();
    bloc.restToGetMessages();
    eventBus.fire(new PassNewMessageEventToChatHandle([wire(50, PARTNER, T0 + 50)]));
    await settle();
    expect(bodies()).toEqual(['m50', 'm2', 'm1']);
    // The page was made before m50 came; m1 was deleted on another device meanwhile.
    socket.receive('ListenTOAllNewMSGs', [
      0,
      [wire(2, ME, T0 + 1, { SeenID: 'aa' }), wire(3, PARTNER, T0 + 2)],
      30,
      0,
      record(),
    ]);
    await settle();
    expect(bodies()).toEqual(['m50', 'm3', 'm2']);
  });

  it('a status with a refusal reason shows it in the error popup; one without shows nothing', async () => {
    navigatorKey.mounted = true;
    const popup = vi.spyOn(PopupHelper, 'showSimpleErrorPopup').mockResolvedValue(undefined);
    // The finally block sets the navigator flag back even when an assertion throws, so the next
    // test does not start with it on.
    try {
      await openWithPage();
      const handle = bloc.chatListeners!.chatDatahandle;
      handle.sendTextMessage(PARTNER, 'one');
      handle.sendTextMessage(PARTNER, 'two');
      await settle();
      const [one, two] = socket.named('SendChat');
      socket.receive('ListenSentMSGStatusChange', [{ SeenID: one![2], Status: 2 }]);
      // The refusal carries a reason in Error, which is passed on word for word. The delivered
      // status has none, so exactly one popup is expected.
      socket.receive('ListenSentMSGStatusChange', [
        { SeenID: two![2], Status: 0, Error: 'She does not take messages from you' },
      ]);
      await settle();
      expect(popup).toHaveBeenCalledTimes(1);
      expect(popup.mock.calls[0]![1]).toMatchObject({ text: 'She does not take messages from you' });
    } finally {
      navigatorKey.mounted = false;
    }
  });

  it('a closed conversation lets go of the channel: typing and the lost-connection notice (in purple) go to the one still open', async () => {
    navigatorKey.mounted = true;
    const snacks: unknown[] = [];
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, text, o) => void snacks.push([text, o]));
    try {
      await openWithPage();
      const first = bloc;
      // Every bus subscription the second conversation makes is cancelled when it closes.
      const open: Set<object> = new Set();
      const on = eventBus.on.bind(eventBus);
      const spy = vi.spyOn(eventBus, 'on').mockImplementation((type, listener) => {
        const sub = on(type, listener);
        // The wrapper takes itself off the set and then cancels the real subscription, so the bus
        // behaves as usual while the set shows what is left.
        const mine = { cancel: () => (open.delete(mine), sub.cancel()) };
        open.add(mine);
        return mine;
      });
      const second = new ChatBloc(3003, {
        socket,
        messagesApi: api as unknown as MessagesApi,
        blockUser: vi.fn(),
      });
      await second.chatListeners!.chatDatahandle.ready;
      // Ends the recording before the close. The wrappers already given out go on working, so
      // cancelling them still empties the set.
      spy.mockRestore();
      // Proves that something was recorded; otherwise the size of 0 after the close would say
      // nothing.
      expect(open.size).toBeGreaterThan(0);
      await second.close();
      expect(open.size).toBe(0);
      // With the second conversation gone, the typing sign must reach the first, although the
      // second had registered later. The lost connection is announced once, by the conversation
      // still open, so one entry is expected.
      socket.receive('UserWritingForU', ['on', PARTNER]);
      eventBus.fire(new ConnectionWebsocketStatusEvent(false));
      await settle();
      expect(first.state.isUserTyping).toBe(true);
      expect(snacks).toEqual([['no_websocket_connection', { accent: true }]]);
    } finally {
      navigatorKey.mounted = false;
    }
  });
});
