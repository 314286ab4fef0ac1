/*
 * Checks how MessageManager orders, indexes and updates a conversation, and how messages and
 * partner records are read from JSON. The manager tests feed it messages newest first, as pages or
 * one by one, then compare a compact text form of the list or the delivery states. Status tests
 * start from states set directly and then send updates through applyStatus, which must respect the
 * forward-only rule. The second group calls the parsers and formatters without a manager.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageType, UserChatInfo, formatTime, newSeenId } from './message';
import { MessageManager } from './message_manager';
import { Delivery } from './delivery';

const DAY = 86_400;
// Noon local time on two following days, so that days do not depend on the time zone.
const day1 = Math.floor(new Date(2026, 2, 10, 12, 0, 0).getTime() / 1000);
/**
 * Twenty-four hours after noon is still the next calendar day, even if a clock change moves the
 * hour by one.
 */
const day2 = day1 + DAY;

/**
 * The options are spread last, so they override the defaults; an explicit id of undefined
 * therefore yields a message without an id. The empty readStatus means awaiting a status.
 */
function msg(sentDate: number, opts: Partial<Message> = {}): Message {
  return new Message({
    id: 1,
    fromID: 1,
    sentDate,
    isSender: true,
    readStatus: '',
    messageType: MessageType.text,
    ...opts,
  });
}

/**
 * Turns each entry into a short text: a day header as its date, a message as "m" plus its id.
 */
function shape(mm: MessageManager): string[] {
  return mm.messageList.toArray().map((e) => e.headerText ?? `m${e.message!.id}`);
}

describe('MessageManager', () => {
  it('keeps newest first with a header after each day', () => {
    const mm = new MessageManager();
    mm.addSingleMessage(msg(day1, { id: 1 }));
    mm.addSingleMessage(msg(day1 + 60, { id: 2 }));
    expect(shape(mm)).toEqual(['m2', 'm1', '2026-03-10']);
    mm.addSingleMessage(msg(day2, { id: 3 }));
    // The list runs from newest to oldest, so a day's header comes after the messages of that day.
    expect(shape(mm)).toEqual(['m3', '2026-03-11', 'm2', 'm1', '2026-03-10']);
  });

  it('joins an older page of the same day under one header', () => {
    const mm = new MessageManager();
    mm.preprocessMessages([msg(day2, { id: 4 }), msg(day1 + 600, { id: 3 })]);
    expect(shape(mm)).toEqual(['m4', '2026-03-11', 'm3', '2026-03-10']);
    mm.preprocessMessages([msg(day1 + 300, { id: 2 }), msg(day1 - DAY, { id: 1 })]);
    // Message 2 falls on the same day as message 3, so the 2026-03-10 header moves behind it
    // instead of appearing twice.
    expect(shape(mm)).toEqual(['m4', '2026-03-11', 'm3', 'm2', '2026-03-10', 'm1', '2026-03-09']);
    const single = new MessageManager();
    single.preprocessMessages([msg(day1, { id: 9 })]);
    expect(shape(single)).toEqual(['m9', '2026-03-10']);
  });

  it('hands out copies that later changes leave alone', () => {
    const mm = new MessageManager();
    mm.addSingleMessage(msg(day1));
    const before = mm.messageList;
    mm.addSingleMessage(msg(day1));
    // An index past the end removes nothing: the final length of 3 is two messages and their
    // shared header.
    mm.removeMessageAt(99);
    expect(before).toHaveLength(2);
    expect(mm.messageList).toHaveLength(3);
  });

  const D = Delivery;
  // Uses setDelivery, which skips the forward check, so a test can start from any state. The
  // SeenID defaults to "s" plus the id, as in "s3".
  const own = (id: number, d: Delivery, seenID = `s${id}`) => {
    const m = msg(day1, { id, seenID });
    m.setDelivery(d);
    return m;
  };
  const partner = (id: number) => msg(day1, { id, isSender: false });
  /** Newest first: each own message's state, a partner message as "partner". */
  const states = (mm: MessageManager) => mm.messages.map((m) => (m.isSender ? m.delivery : 'partner'));
  // Arguments are given newest first, the same order as a loaded page.
  const build = (...newestFirst: Message[]) => {
    const mm = new MessageManager();
    mm.preprocessMessages(newestFirst);
    return mm;
  };

  it('knows the shown ids and SeenIDs across pages, removals, and an id learned after showing', () => {
    const mm = new MessageManager();
    // An own message shown before its id is known; only its SeenID can identify it.
    const echo = msg(day2 + 60, { id: undefined, seenID: 'a1' });
    mm.addSingleMessage(echo);
    mm.preprocessMessages([msg(day2, { id: 5 })]);
    let index = mm.shownIndex();
    // The echo has no id yet, so only 5 is listed, while the SeenID lookup returns the very same
    // object.
    expect([...index.ids]).toEqual([5]);
    expect(index.bySeenId.get('a1')).toBe(echo);
    // Kept for the next page, which adds to it; an id the echo learns meanwhile joins it.
    mm.preprocessMessages([msg(day1, { id: 4, seenID: 'b2' })]);
    // The id is set on the message itself, without telling the manager, and the next shownIndex
    // call must still include it.
    echo.id = 9;
    index = mm.shownIndex();
    expect([...index.ids].sort()).toEqual([4, 5, 9]);
    expect(index.bySeenId.get('b2')?.id).toBe(4);
    // A removal or a new message makes it again from what is shown.
    mm.removeMessageAt(mm.indexWhere((m) => m.id === 4)!);
    expect(mm.shownIndex().ids.has(4)).toBe(false);
    expect(mm.shownIndex().bySeenId.has('b2')).toBe(false);
    // This reuses the SeenID of the echo still in the list; the lookup must then give the newer
    // message, id 10.
    mm.addSingleMessage(msg(day2 + 120, { id: 10, seenID: 'a1' }));
    expect(mm.shownIndex().bySeenId.get('a1')?.id).toBe(10);
    mm.removeMessageAll();
    expect(mm.shownIndex().ids.size).toBe(0);
    expect(mm.messages).toEqual([]);
  });

  it('moves a state forward only, and only in the conversation that holds the SeenID', () => {
    const mm = build(own(3, D.awaitingStatus), own(2, D.read), own(1, D.failed));
    expect(mm.applyStatus('elsewhere', { delivery: D.read, readHidden: false })).toBe(false);
    expect(states(mm)).toEqual([D.awaitingStatus, D.read, D.failed]);
    // True means the SeenID was found, not that the state moved: message 2 is already read, so
    // delivered is refused.
    expect(mm.applyStatus('s2', { delivery: D.delivered, readHidden: true })).toBe(true);
    expect(mm.applyStatus('s3', { delivery: D.delivered, readHidden: false })).toBe(true);
    // A late REST answer or a stale status never takes a read or delivered message back.
    mm.applyStatus('s3', { delivery: D.sending, readHidden: false });
    mm.applyStatus('s3', { delivery: D.failed, readHidden: false });
    expect(states(mm)).toEqual([D.delivered, D.read, D.failed]);
    // The refused status carried readHidden true, and that flag must not slip through either.
    expect(mm.messageAt(mm.indexWhere((m) => m.id === 2)!)!.readHidden).toBe(false);
  });

  // Each row holds a name, the messages newest first, the SeenID reported read, and the expected
  // states in the same order. In the first row the notice for s8 also turns message 6 to read, but
  // message 4, older than the already read message 5, stays delivered. In the second, message 3
  // becomes read although messages in other states lie between, and the newer message 8 is
  // untouched.
  it.each([
    [
      'marks the named message and the delivered ones before it, across a partner reply',
      [partner(9), own(8, D.delivered), partner(7), own(6, D.delivered), own(5, D.read), own(4, D.delivered)],
      's8',
      ['partner', D.read, 'partner', D.read, D.read, D.delivered],
    ],
    [
      'leaves a text whose frame was lost, a failed one and a REST copy as they are',
      [
        own(8, D.awaitingStatus, 'newer'),
        own(7, D.delivered),
        own(6, D.awaitingStatus),
        own(5, D.failed),
        own(4, D.sending),
        own(3, D.delivered),
      ],
      's7',
      [D.awaitingStatus, D.read, D.awaitingStatus, D.failed, D.sending, D.read],
    ],
    [
      'changes nothing for a SeenID this conversation does not hold',
      [own(2, D.delivered), own(1, D.delivered)],
      'other',
      [D.delivered, D.delivered],
    ],
  ])('a read notice %s', (_name, list, seenID, expected) => {
    const mm = build(...list);
    mm.applyStatus(seenID, { delivery: D.read, readHidden: false });
    expect(states(mm)).toEqual(expected);
  });
});

describe('Message and partner record', () => {
  // The kind is matched on text codes only: in the last row FileType is the number 1, not "1", so
  // the message is read as plain text.
  it.each([
    [{ FromID: 5, SentDate: 1, FileType: '1', AttachedFile: 'v.aac' }, MessageType.voice],
    [{ FromID: 5, SentDate: 1, FileType: '0', AttachedFile: 'a.jpg' }, MessageType.attachment],
    [{ FromID: 5, SentDate: 1, FileType: 1 }, MessageType.text],
  ])('reads the kind of %j', (json, kind) => {
    const m = Message.fromJson(json, 7);
    expect(m.messageType).toBe(kind);
    if (kind === MessageType.voice) expect(m.audioUrl).toMatch(/\/API\/LAudioChat\/v\.aac$/);
  });

  it('decides the sender, the status text, and refuses wrong types', () => {
    // FromID equals the member's id 7, which makes him the sender, and the numeric status 2
    // becomes the text "2".
    expect(Message.fromJson({ FromID: 7, SentDate: 1, ReadStatus: 2 }, 7)).toMatchObject({
      isSender: true,
      readStatus: '2',
    });
    // An explicit sender argument wins over the id comparison. A missing ReadStatus becomes the
    // text "null", which maps to no delivery state.
    expect(Message.fromJson({ FromID: 7, SentDate: 1 }, 7, false)).toMatchObject({
      isSender: false,
      readStatus: 'null',
    });
    // In turn: a text FromID, a missing SentDate, a numeric body, and a numeric SentDateLine,
    // which is type-checked although its value is not kept.
    for (const bad of [
      { FromID: '7', SentDate: 1 },
      { FromID: 7 },
      { FromID: 7, SentDate: 1, MSGBody: 3 },
      { FromID: 7, SentDate: 1, SentDateLine: 1 },
    ]) {
      expect(() => Message.fromJson(bad, 7)).toThrow();
    }
  });

  it('reads the partner record flags', () => {
    // Flags are parsed as numbers, so "01" counts as 1 and "yes" as false. Missing Status gives
    // "null", but a missing name gives an empty text.
    expect(UserChatInfo.fromMap({ YesAdmin: '01', IbannedHim: 'yes', WithUserID: 4 })).toMatchObject({
      yesAdmin: true,
      iBannedHim: false,
      withUserID: 4,
      userStatus: 'null',
      withUserName: '',
    });
    // YesAdmin is absent here, and a flag that is not a text throws rather than defaulting to
    // false.
    expect(() => UserChatInfo.fromMap({ IbannedHim: '0' })).toThrow();
    // False must replace the stored true; copyWith falls back only on null or undefined.
    expect(
      UserChatInfo.fromMap({ YesAdmin: '0', IbannedHim: '1' }).copyWith({ iBannedHim: false }).iBannedHim,
    ).toBe(false);
  });

  it('writes times on a 12-hour clock and makes short hex SeenIDs', () => {
    // Hour 13 leaves 1 after dividing by 12 and is padded to "01"; hour 0 leaves 0 and is written
    // as 12.
    expect(formatTime(new Date(2026, 0, 1, 13, 5).getTime() / 1000)).toBe('01:05 PM');
    expect(formatTime(new Date(2026, 0, 1, 0, 7).getTime() / 1000)).toBe('12:07 AM');
    const ids = new Set(Array.from({ length: 200 }, () => newSeenId()));
    // With about a billion possible values, a repeat among 200 random ids is very unlikely, though
    // not impossible.
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{1,8}$/);
    // Ids are folded to 30 bits, so the largest is 3fffffff, which still fits in eight hex digits.
    expect(parseInt([...ids][0]!, 16)).toBeLessThan(2 ** 30);
  });
});
