/*
 * Tests the rules for REST forms, live handshakes and live frames. Each check returns a list of
 * problem texts, and an empty list means the input is accepted. The good forms are built with the
 * client's own merge and encoder, so these tests also notice when client and rules drift apart.
 * The bad ones are made by changing one thing in a good form or address and looking for part of
 * the expected text.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLiveFrame,
  checkLiveHandshake,
  checkRestRequest,
  isSocketId,
  type WirePart,
} from './wire_check';
import { encodeForm, mergeFields } from '../../src/libs/networking/form_fields';

/**
 * The order counts as much as the values: the checker reports fixed fields that arrive in another
 * sequence. Numbers become strings when the form is encoded.
 */
const FIXED: Array<[string, unknown]> = [
  ['Content-Type', 'application/json'],
  ['ByAppPOST', '1'],
  ['ByDevice', 3],
  ['ByStore', 0],
  ['UsingVersion', '4.1.10'],
  ['AppWakeup', 0],
  ['TokenUser', 'tok'],
  ['NLang', 'ar'],
];

/** The parts the client sends for these caller fields (its own merge and encoder). */
function clientParts(caller: Record<string, unknown> | Map<string, unknown>, fixed = FIXED): WirePart[] {
  // The encoder gives either a string or a blob with a file name. The blob is reduced to the name
  // and size, and its type is left empty.
  return encodeForm(mergeFields(caller, new Map(fixed))).map(([name, v]) =>
    typeof v === 'string'
      ? { name, value: v }
      : { name, file: { filename: v.filename, mimeType: '', size: v.blob.size } },
  );
}

const MULTIPART = 'multipart/form-data; boundary=x';
/**
 * Passes no decoded fields and no rule of an action, so what is tested is the envelope alone.
 */
const check = (parts: WirePart[], contentType = MULTIPART) =>
  checkRestRequest({ action: 'A', contentType, parts, fields: {} });
const file = (name: string, filename = 'me.jpg'): WirePart => ({
  name,
  file: { filename, mimeType: 'image/jpeg', size: 3 },
});

describe('REST envelope', () => {
  it.each<[string, Record<string, unknown> | Map<string, unknown>]>([
    ['no caller fields', {}],
    ['caller fields with lists and maps', { UserName: 'sara', Ids: ['1', '2'], Opt: { a: '1' } }],
    [
      "the caller's own token keeps its place",
      new Map<string, unknown>([
        ['TokenUser', 'old'],
        ['UserName', 'x'],
      ]),
    ],
    ['a caller field that is a file', { Pic: new Blob(['abc']), A: '1' }],
  ])('accepts what the client sends: %s', (_name, caller) => {
    // Compares with an empty list, so that a failure prints the problems found.
    expect(check(clientParts(caller))).toEqual([]);
  });

  it('accepts an upload with its file part last, and asks for it where the action needs it', () => {
    // The upload goes after the fixed fields, the one place where a file part named "IMGFile" is
    // accepted here.
    const parts = [...clientParts({ A: '1' }), file('IMGFile')];
    expect(check(parts)).toEqual([]);
    expect(
      checkRestRequest(
        { action: 'A', contentType: MULTIPART, parts: clientParts({}), fields: {} },
        { file: 'required' },
      ),
    ).toEqual(['no "IMGFile" file part after the fields']);
  });

  // Index 0 is UserName and 1 to 8 are the fixed fields in the order of FIXED. The index
  // arithmetic in the table below depends on this.
  const base = clientParts({ UserName: 'sara' });
  // Works on a copy, because all the rows share base. swap(3, 4) exchanges ByDevice and ByStore.
  const swap = (i: number, j: number) => {
    const p = [...base];
    [p[i], p[j]] = [p[j]!, p[i]!];
    return p;
  };
  // Each row holds a name, the parts, a piece of the expected text and, where it matters, a
  // content type. In the second-copy row, slice(0, 2) and slice(1) both contain index 1, so
  // Content-Type comes twice.
  it.each<[string, WirePart[], string, string?]>([
    ['URL-encoded', base, 'not multipart', 'application/x-www-form-urlencoded'],
    ['a fixed field missing', base.filter((p) => p.name !== 'ByStore'), 'fixed field "ByStore" is missing'],
    [
      'a fixed field twice',
      [...base.slice(0, 2), ...base.slice(1)],
      'fixed field "Content-Type" is sent 2 times',
    ],
    [
      'a wrong value',
      base.map((p) => (p.name === 'ByDevice' ? { ...p, value: '2' } : p)),
      'fixed field "ByDevice" is "2"',
    ],
    [
      'an unknown language',
      base.map((p) => (p.name === 'NLang' ? { ...p, value: 'de' } : p)),
      'fixed field "NLang" is "de"',
    ],
    [
      'two fixed fields swapped',
      swap(3, 4),
      'out of order, or the caller gives Content-Type, ByAppPOST, ByStore',
    ],
    ['a caller field after the fixed ones', [...base.slice(1), base[0]!], 'out of order'],
    ['a file among the fixed fields', [...base.slice(0, 4), file('X'), ...base.slice(4)], 'out of order'],
    ['a file part named otherwise at the end', [...base, file('Photo')], 'out of order'],
    ['the fixed fields reversed', [base[0]!, ...base.slice(1).reverse()], 'out of order'],
    ["the upload's file name a path", [...base, file('IMGFile', 'a/b.jpg')], 'holds a "/"'],
  ])('finds the departure: %s', (_name, parts, problem, contentType) => {
    // Rows without a content type pass undefined, which makes the multipart default apply.
    const problems = check(parts, contentType);
    // One change may cause several problems, so the text is looked for in all of them joined
    // together.
    expect(problems.join('\n')).toContain(problem);
  });

  it("runs what an action declares, and nothing at all when it is not the client's", () => {
    const req = { action: 'A', contentType: MULTIPART, parts: clientParts({ A: '1' }), fields: { A: '1' } };
    // A is present and B is not, so the field list gives one problem. The action's own check then
    // runs as well and adds its own after it.
    expect(
      checkRestRequest(req, { fields: ['A', 'B'], check: (r) => (r.fields.A === '2' ? [] : ['A is not 2']) }),
    ).toEqual(['field "B" is missing', 'A is not 2']);
    // With the envelope switched off, even a plain-text request without parts is accepted.
    expect(checkRestRequest({ ...req, contentType: 'text/plain', parts: [] }, { envelope: false })).toEqual(
      [],
    );
    // A fixed key the caller gives keeps his position, where the action declares it.
    const own = clientParts(
      new Map<string, unknown>([
        ['A', '1'],
        ['NLang', 'fr'],
        ['Content-Type', 'x'],
      ]),
    );
    // Two fixed keys stand among the caller's fields, yet this gives one problem and not one for
    // each. Naming both in callerFixed removes it.
    expect(checkRestRequest({ ...req, parts: own })).toHaveLength(1);
    expect(checkRestRequest({ ...req, parts: own }, { callerFixed: ['NLang', 'Content-Type'] })).toEqual([]);
  });
});

describe('live channel', () => {
  // Milliseconds times 1000 gives microseconds, written in base 36; for this time that makes 10
  // digits.
  const micros = (1_766_000_000_000 * 1000).toString(36);
  // Six letters or digits, the time, then six more: 22 characters in all.
  const id = `aB3dE9${micros}Zz09yX`;
  const address = (q: string) => `/?${q}`;
  const good = `SocketID=${id}&Device=3&Lang=ar&IsGA=0&ForAPI=1&IsMobile=1&SID=abc123&AppVer=4.1.10`;

  it('knows the connection identifier', () => {
    expect(isSocketId(id)).toBe(true);
    // A page clock a minute after the epoch gives a time of 5 digits.
    expect(isSocketId(`aB3dE9${(60_000_000).toString(36)}Zz09yX`)).toBe(true);
    expect(isSocketId('aB3dE9Zz09yX')).toBe(false); // no time
    // The hyphen is neither a letter nor a digit, so the last six characters do not pass.
    expect(isSocketId(`aB3dE9${micros}Zz0-yX`)).toBe(false);
    expect(isSocketId(`aB3dE9${micros.toUpperCase()}`)).toBe(false); // the time is lower-case
  });

  // Each row holds a name, the address, the subprotocol and a piece of the expected text. An empty
  // text means that no problem at all is expected.
  it.each<[string, string, string | undefined, string]>([
    ["the client's address", address(good), undefined, ''],
    ['a path before the query', `/ws?${good}`, undefined, 'the path "/ws"'],
    [
      'two fields swapped',
      address(good.replace('Device=3&Lang=ar', 'Lang=ar&Device=3')),
      undefined,
      'the query fields are',
    ],
    ['a field missing', address(good.replace('&IsGA=0', '')), undefined, 'the query fields are'],
    ['an extra field', address(`${good}&X=1`), undefined, 'the query fields are'],
    ['a wrong value', address(good.replace('IsMobile=1', 'IsMobile=0')), undefined, 'IsMobile is "0"'],
    ['an empty session id', address(good.replace('SID=abc123', 'SID=')), undefined, 'SID is ""'],
    [
      'a percent-encoded value',
      address(good.replace('SID=abc123', 'SID=a%20b')),
      undefined,
      'percent-encoded',
    ],
    ['a bad identifier', address(good.replace(id, 'short')), undefined, 'SocketID is "short"'],
    ['a subprotocol', address(good), 'chat', 'subprotocol'],
  ])('handshake: %s', (_name, url, proto, problem) => {
    const problems = checkLiveHandshake(url, proto);
    // The empty text needs its own branch, because every string contains it and toContain would
    // pass whatever was found.
    if (problem) expect(problems.join('\n')).toContain(problem);
    else expect(problems).toEqual([]);
  });

  it('frame header members and the declared kind', () => {
    // The same two keys in the other order count as a departure, and so does a third key after
    // them.
    expect(checkLiveFrame({ kind: 1, headerKeys: ['eventName', 'payload'], payload: [] })).toEqual([]);
    expect(checkLiveFrame({ kind: 1, headerKeys: ['payload', 'eventName'], payload: [] })).toHaveLength(1);
    expect(checkLiveFrame({ kind: 1, headerKeys: ['eventName', 'payload', 'x'], payload: [] })).toHaveLength(
      1,
    );
    // Kind 1 is a frame without a file and kind 2 one with a file, so the kind alone decides
    // whether the declared rule is met.
    expect(
      checkLiveFrame({ kind: 1, headerKeys: ['eventName', 'payload'], payload: [] }, { file: 'required' }),
    ).toEqual(['sent without its file (kind 1)']);
    // The file rule and the payload rule are both applied: the first problem does not stop the
    // second, and the file's comes first.
    expect(
      checkLiveFrame(
        { kind: 2, headerKeys: ['eventName', 'payload'], payload: [1] },
        { file: 'never', payload: (p) => (p[0] === 1 ? ['one'] : []) },
      ),
    ).toEqual(['sent with a file (kind 2)', 'one']);
  });
});
