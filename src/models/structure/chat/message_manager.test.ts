import { describe, expect, it } from 'vitest';
import { Message, MessageType, UserChatInfo, formatTime, newSeenId } from './message';
import { MessageManager } from './message_manager';

const DAY = 86_400;
// Noon local time on two following days, so that days do not depend on the time zone.
const day1 = Math.floor(new Date(2026, 2, 10, 12, 0, 0).getTime() / 1000);
const day2 = day1 + DAY;

function msg(sentDate: number, opts: Partial<Message> = {}): Message {
  return new Message({ id: 1, fromID: 1, sentDate, isSender: true, readStatus: '', messageType: MessageType.text, ...opts });
}

function shape(mm: MessageManager): string[] {
  return mm.messageList.map((e) => e.headerText ?? `m${e.message!.id}`);
}

describe('MessageManager', () => {
  it('keeps newest first with a header after each day', () => {
    const mm = new MessageManager();
    mm.addSingleMessage(msg(day1, { id: 1 }));
    mm.addSingleMessage(msg(day1 + 60, { id: 2 }));
    expect(shape(mm)).toEqual(['m2', 'm1', '2026-03-10']);
    mm.addSingleMessage(msg(day2, { id: 3 }));
    expect(shape(mm)).toEqual(['m3', '2026-03-11', 'm2', 'm1', '2026-03-10']);
  });

  it('joins an older page of the same day under one header', () => {
    const mm = new MessageManager();
    mm.preprocessMessages([msg(day2, { id: 4 }), msg(day1 + 600, { id: 3 })]);
    expect(shape(mm)).toEqual(['m4', '2026-03-11', 'm3', '2026-03-10']);
    mm.preprocessMessages([msg(day1 + 300, { id: 2 }), msg(day1 - DAY, { id: 1 })]);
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
    mm.removeMessageAt(99);
    expect(before).toHaveLength(2);
    expect(mm.messageList).toHaveLength(3);
  });

  it('sets a status by SeenID, and sweeps reads since the partner spoke', () => {
    const mm = new MessageManager();
    const codes = ['', '2', '0', '2'];
    // oldest first: own "" , partner, then the four own ones
    mm.addSingleMessage(msg(day1, { id: 10, readStatus: '' }));
    mm.addSingleMessage(msg(day1, { id: 11, isSender: false, readStatus: '2' }));
    [...codes].reverse().forEach((c, i) => mm.addSingleMessage(msg(day1, { id: 20 + i, readStatus: c, seenID: `s${i}` })));
    mm.updateMessageStatus('nobody', 2);
    mm.updateMessageStatus('x', 1);
    const list = mm.messageList.filter((e) => e.message).map((e) => e.message!.readStatus);
    expect(list).toEqual(['1', '1', '0', '1', '2', '']);
    mm.addSingleMessage(msg(day1, { readStatus: '', seenID: 'new' }));
    mm.updateMessageStatus('new', 2);
    expect(mm.messageAt(0)!.readStatus).toBe('2');
    // a sweep stops at an own message already read
    mm.updateMessageStatus('x', 1);
    expect(mm.messageAt(0)!.readStatus).toBe('1');
    expect(mm.messageAt(2)!.readStatus).toBe('1');
  });
});

describe('Message and partner record', () => {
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
    expect(Message.fromJson({ FromID: 7, SentDate: 1, ReadStatus: 2 }, 7)).toMatchObject({ isSender: true, readStatus: '2' });
    expect(Message.fromJson({ FromID: 7, SentDate: 1 }, 7, false)).toMatchObject({ isSender: false, readStatus: 'null' });
    for (const bad of [{ FromID: '7', SentDate: 1 }, { FromID: 7 }, { FromID: 7, SentDate: 1, MSGBody: 3 }, { FromID: 7, SentDate: 1, SentDateLine: 1 }]) {
      expect(() => Message.fromJson(bad, 7)).toThrow();
    }
  });

  it('reads the partner record flags', () => {
    expect(UserChatInfo.fromMap({ YesAdmin: '01', IbannedHim: 'yes', WithUserID: 4 })).toMatchObject({
      yesAdmin: true,
      iBannedHim: false,
      withUserID: 4,
      userStatus: 'null',
      withUserName: '',
    });
    expect(() => UserChatInfo.fromMap({ IbannedHim: '0' })).toThrow();
    expect(UserChatInfo.fromMap({ YesAdmin: '0', IbannedHim: '1' }).copyWith({ iBannedHim: false }).iBannedHim).toBe(false);
  });

  it('writes times on a 12-hour clock and makes short hex SeenIDs', () => {
    expect(formatTime(new Date(2026, 0, 1, 13, 5).getTime() / 1000)).toBe('01:05 PM');
    expect(formatTime(new Date(2026, 0, 1, 0, 7).getTime() / 1000)).toBe('12:07 AM');
    const ids = new Set(Array.from({ length: 200 }, () => newSeenId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{1,8}$/);
    expect(parseInt([...ids][0]!, 16)).toBeLessThan(2 ** 30);
  });
});
