/*
 * Checks that EntryKeys gives a list the same row keys as `fresh`, a plain calculation that keeps
 * nothing between calls. A small table pins exact keys for short lists. Two longer runs then push
 * one EntryKeys through a chain of changes, so every step starts from what the step before left
 * behind and the order of the steps matters. One chain builds its arrays by hand, the other takes
 * its lists from a MessageManager. Both store each answer beside a copy of its keys and compare
 * the two at the end, which shows whether a later call altered an earlier answer.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageType, MessageWithDateHeader } from '../../models/structure/chat/message';
import { MessageManager } from '../../models/structure/chat/message_manager';
import { EntryKeys, type RowKeys } from './entry_keys';

type Entry = MessageWithDateHeader;

/**
 * An id of 0 and an undefined id both count as "not known yet", because the keys test the id for
 * truth. The other fields are fixed, since no key is made from them.
 */
function m(id: number | undefined, seenID?: string): Entry {
  return MessageWithDateHeader.ofMessage(
    new Message({
      id,
      seenID,
      fromID: 1,
      sentDate: 0,
      isSender: true,
      readStatus: '',
      messageType: MessageType.text,
    }),
  );
}
const h = (day: string): Entry => MessageWithDateHeader.header(day);

/** The keys made from nothing, one entry after another. */
function fresh(entries: readonly Entry[]): string[] {
  const seen = new Set<string>();
  return entries.map((e, i) => {
    const msg = e.message;
    // The same rule as `baseKey`, written out again: a change to the key format has to be made in
    // both places or the comparisons fail.
    let k = msg ? (msg.id ? `m${msg.id}` : `s${msg.seenID ?? i}`) : `h${e.headerText}`;
    // The index is that of the repeat, not a count of repeats: the second m(3) of m(3), header,
    // m(3) sits at index 2 and becomes `m3#2`.
    if (seen.has(k)) k = `${k}#${i}`;
    seen.add(k);
    return k;
  });
}

describe('EntryKeys', () => {
  it.each([
    ['messages by id, headers by day', [m(7), m(6), h('2026-03-10')], ['m7', 'm6', 'h2026-03-10']],
    ['an echo by its SeenID until its id is known', [m(0, 'ab12'), m(undefined, 'cd34')], ['sab12', 'scd34']],
    ['neither id nor SeenID: its place', [m(5), m(undefined)], ['m5', 's1']],
    [
      'a repeated key gets its place',
      [m(3), h('2026-03-10'), m(3), h('2026-03-10')],
      ['m3', 'h2026-03-10', 'm3#2', 'h2026-03-10#3'],
    ],
  ])('keys %s', (_name, entries, keys) => {
    // A new EntryKeys for each row of the table, so no keys are kept from the row before.
    expect([...new EntryKeys().of(entries)]).toEqual(keys);
  });

  // Each step changes the list the way the conversation does; the keys must always be the ones
  // made from nothing, and the keys an earlier answer held must not change (an older page adds
  // its keys at the end of the answer it extends).
  it('gives the keys made from nothing through every kind of change', () => {
    // Newest first, with each day's header after the messages of that day. An older page therefore
    // goes on at the end and a new message at the front.
    const a = [m(10), m(9), h('d2'), m(8), h('d1')];
    // Each step returns a new array, even where the entries are the same, because `of` hands back
    // its last answer at once when it gets the same list object again.
    const steps: [string, (prev: Entry[]) => Entry[]][] = [
      ['an older page', (p) => [...p, m(7), m(6), h('d0')]],
      ['an older page of the same day: the last header goes', (p) => [...p.slice(0, -1), m(5), h('d0')]],
      ['a page repeating an id', (p) => [...p, m(9), h('d-1')]],
      ['another older page after the repeat', (p) => [...p, m(4), h('d-2')]],
      ['a new message at the newest end', (p) => [m(11), ...p]],
      ['an echo at the newest end', (p) => [m(0, 'e1'), ...p]],
      [
        'the echo learns its id',
        (p) => {
          // The entry object stays the same and only its message changes, so comparing entries
          // would miss it; the stored id is what tells. The key goes from `se1` to `m12`.
          p[0]!.message!.id = 12;
          return [...p];
        },
      ],
      ['a message deleted in the middle', (p) => [...p.slice(0, 3), ...p.slice(4)]],
      ['an older page after the delete', (p) => [...p, m(3), h('d-3')]],
      ['the first page again', () => [m(12), m(11), h('d2')]],
      ['all deleted', () => []],
      ['a page into the empty list', () => [m(2), m(1), h('d0')]],
    ];
    const keys = new EntryKeys();
    let list = a;
    const answers: [RowKeys, string[]][] = [];
    expect([...keys.of(list)]).toEqual(fresh(list));
    for (const [name, step] of steps) {
      list = step(list);
      const got = keys.of(list);
      expect([...got], name).toEqual(fresh(list));
      answers.push([got, [...got]]);
    }
    for (const [got, copy] of answers) expect([...got]).toEqual(copy);
  });

  // The lists of a conversation share their storage from one to the next, and so do their keys:
  // each answer must still be the keys made from nothing, and stay so after later changes.
  it('keeps the keys of the lists a conversation hands out, one change after another', () => {
    // Noon, local time, of March 10 + d, in whole seconds: d = 3 is March 13 and d = -1 is March
    // 9.
    const day = (d: number) => Math.floor(new Date(2026, 2, 10 + d, 12, 0, 0).getTime() / 1000);
    const msg = (id: number | undefined, d: number, seenID?: string) =>
      new Message({
        id,
        seenID,
        fromID: 1,
        sentDate: day(d),
        isSender: true,
        readStatus: '',
        messageType: MessageType.text,
      });
    const mm = new MessageManager();
    // Held in a variable so that a later step can set the id on this very object.
    const echo = msg(undefined, 3, 'e1');
    const steps: [string, () => void][] = [
      ['a first page', () => mm.preprocessMessages([msg(20, 2), msg(19, 2), msg(18, 1)])],
      ['an older page of the same day', () => mm.preprocessMessages([msg(17, 1), msg(16, 0)])],
      ['an older page of another day', () => mm.preprocessMessages([msg(15, -1)])],
      ['another of that day', () => mm.preprocessMessages([msg(14, -1), msg(13, -1)])],
      ['a new message', () => mm.addSingleMessage(msg(21, 3))],
      ['an echo', () => mm.addSingleMessage(echo)],
      ['an older page after them', () => mm.preprocessMessages([msg(12, -1), msg(11, -2)])],
      ['the echo learns its id', () => (echo.id = 22)],
      ['an older page after that', () => mm.preprocessMessages([msg(10, -2)])],
      ['a message removed', () => mm.removeMessageAt(3)],
      ['an older page after the removal', () => mm.preprocessMessages([msg(9, -2), msg(8, -3)])],
      ['all removed', () => mm.removeMessageAll()],
      ['an echo into the empty list', () => mm.addSingleMessage(msg(undefined, 0, 'e2'))],
      ['a page of its day', () => mm.preprocessMessages([msg(7, 0), msg(6, -1)])],
    ];
    const keys = new EntryKeys();
    const answers: [string, RowKeys, string[]][] = [];
    for (const [name, step] of steps) {
      step();
      const list = mm.messageList;
      const got = keys.of(list);
      expect([...got], name).toEqual(fresh(list.toArray()));
      // Ties each key to the entry at its own place: the leading letter and any `#index` are cut
      // off, so `m21` gives 21, as a number because that entry has an id. Headers and SeenIDs are
      // compared as text.
      expect(list.toArray().map((e) => e.headerText ?? e.message!.id ?? e.message!.seenID)).toEqual(
        [...got]
          .map((k) => k.slice(1).replace(/#.*/, ''))
          .map((k, i) => (list.at(i)!.message?.id ? Number(k) : k)),
      );
      answers.push([name, got, [...got]]);
    }
    for (const [name, got, copy] of answers) expect([...got], name).toEqual(copy);
  });
});
