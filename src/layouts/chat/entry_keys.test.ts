import { describe, expect, it } from 'vitest';
import { Message, MessageType, MessageWithDateHeader } from '../../models/structure/chat/message';
import { EntryKeys } from './entry_keys';

type Entry = MessageWithDateHeader;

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
    let k = msg ? (msg.id ? `m${msg.id}` : `s${msg.seenID ?? i}`) : `h${e.headerText}`;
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
    expect(new EntryKeys().of(entries)).toEqual(keys);
  });

  // Each step changes the list the way the conversation does; the keys must always be the ones
  // made from nothing, and the keys an earlier answer held must not change (an older page adds
  // its keys at the end of the answer it extends).
  it('gives the keys made from nothing through every kind of change', () => {
    const a = [m(10), m(9), h('d2'), m(8), h('d1')];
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
    const answers: [readonly string[], string[]][] = [];
    const first = keys.of(list);
    expect(first).toEqual(fresh(list));
    for (const [name, step] of steps) {
      list = step(list);
      const got = keys.of(list);
      expect(got, name).toEqual(fresh(list));
      answers.push([got, [...got]]);
    }
    for (const [got, copy] of answers) expect(got.slice(0, copy.length)).toEqual(copy);
    // The answers after an older page are the one they extend; the others each a new one.
    const extended = answers.map(([got], i) => got === (i > 0 ? answers[i - 1]![0] : first));
    expect(steps.filter((_, i) => extended[i]).map(([name]) => name)).toEqual([
      'an older page',
      'a page repeating an id',
      'another older page after the repeat',
      'an older page after the delete',
    ]);
  });
});
