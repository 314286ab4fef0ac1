import { test, expect, masked } from './fixtures';
import { acceptedHandshakes as accepted, connections, openChannel } from './helpers';

/**
 * The live channel in the browser against the fake back end: the member
 * signs in, the app leaves the foreground and comes back (which reopens the
 * channel), and the back end refuses, stalls, drops or garbles connections.
 */

test('connects with the query fields in order and the session id of the sign-in', async ({ page, backend }) => {
  const sid = await openChannel(page, backend);
  const sessions = await backend.control<{ sid: string; memberId: number }[]>('sessions');
  expect(sessions.map((s) => s.sid)).toContain(sid);
  const [first] = await accepted(backend);
  expect(first!.queryOrder).toEqual(['SocketID', 'Device', 'Lang', 'IsGA', 'ForAPI', 'IsMobile', 'SID', 'AppVer']);
  expect(first!.query).toMatchObject({
    Device: '3',
    Lang: 'en',
    IsGA: '0',
    ForAPI: '1',
    IsMobile: '1',
    SID: masked(sid),
    AppVer: '4.1.10',
  });
  expect(first!.query.SocketID).toMatch(/^[A-Za-z0-9]{6}[0-9a-z]+[A-Za-z0-9]{6}$/);
});

test('the server alert refreshes, reconnects and sends "ReConnection" as a binary frame', async ({ page, backend }) => {
  await openChannel(page, backend);
  const refreshesBefore = (await backend.requests('RefreshSessionData/')).length;
  await backend.control('push', { event: 'AlertErrorToClient', data: ['server trouble'] });
  await expect.poll(async () => (await backend.frames('ReConnection')).length, { timeout: 10_000 }).toBe(1);
  const [frame] = await backend.frames('ReConnection');
  expect(frame).toMatchObject({ type: 'binary', kind: 1, payload: ['1'], headerKeys: ['eventName', 'payload'] });
  expect((await backend.requests('RefreshSessionData/')).length).toBe(refreshesBefore + 1);
  expect((await accepted(backend)).length).toBe(2); // the forced reconnection
});

test('a dropped connection is retried 2 s later', async ({ page, backend }) => {
  await openChannel(page, backend);
  await backend.control('ws-fault', { kind: 'close-all', terminate: true });
  await expect.poll(async () => (await accepted(backend)).length, { timeout: 10_000 }).toBe(2);
  const [a, b] = await accepted(backend);
  expect(b!.time - a!.closedAt!).toBeGreaterThanOrEqual(1900);
  expect((await connections(backend)).open).toHaveLength(1);
});

test('refused reconnections are retried 2 s apart; after three the session is refreshed and the channel forced open', async ({
  page,
  backend,
}) => {
  await openChannel(page, backend);
  const refreshesBefore = (await backend.requests('RefreshSessionData/')).length;
  await backend.control('ws-fault', { kind: 'refuse', times: 3 });
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(async () => (await accepted(backend)).length, { timeout: 20_000 }).toBe(2);
  const history = (await connections(backend)).history;
  const refused = history.filter((h) => h.reason === 'refused by fault');
  expect(refused).toHaveLength(3);
  for (let i = 1; i < refused.length; i++) expect(refused[i]!.time - refused[i - 1]!.time).toBeGreaterThanOrEqual(1900);
  expect((await backend.requests('RefreshSessionData/')).length).toBe(refreshesBefore + 1);
  const last = history[history.length - 1]!;
  expect(last.accepted).toBe(true);
  expect(last.time).toBeGreaterThan(refused[2]!.time);
});

test('a stalled handshake times out after 8 s and the next attempt connects', async ({ page, backend }) => {
  await openChannel(page, backend);
  await backend.control('ws-fault', { kind: 'stall-handshake', stallMs: 15_000, times: 1 });
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(async () => (await accepted(backend)).length, { timeout: 25_000 }).toBe(2);
  const history = (await connections(backend)).history;
  const stalled = history.find((h) => h.reason === 'handshake stalled by fault')!;
  const reconnected = history[history.length - 1]!;
  // 8 s time-out, then 2 s before the next attempt
  expect(reconnected.time - stalled.time).toBeGreaterThanOrEqual(9500);
  expect(reconnected.time - stalled.time).toBeLessThan(14_000);
});

test('undecodable messages are dropped and the channel goes on', async ({ page, backend }) => {
  const sid = await openChannel(page, backend);
  await backend.control('ws-fault', { kind: 'send-raw', data: Buffer.from([1, 2, 3]).toString('base64'), binary: true });
  await backend.control('ws-fault', { kind: 'send-raw', data: '[]' });
  await backend.control('ws-fault', { kind: 'send-raw', data: '{"event": "ListenToRefreshNotification", "args": ' });
  await backend.control('push', { sid, event: 'ListenToRefreshNotification', data: [{ TNNMSGs: 4, TNNNotWMSGs: 2 }] });
  await expect(page.getByTestId('badge-messages')).toHaveText('4');
  expect(await accepted(backend)).toHaveLength(1);
  expect((await connections(backend)).open).toHaveLength(1);
});
