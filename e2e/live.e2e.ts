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
  await page.clock.install();
  await openChannel(page, backend);
  const refreshesBefore = (await backend.requests('RefreshSessionData/')).length;
  const refusals = async () => (await connections(backend)).history.filter((h) => h.reason === 'refused by fault').length;
  await backend.control('ws-fault', { kind: 'refuse', times: 3 });
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
  // Give the page the close before its time moves on.
  await page.waitForTimeout(300);
  for (let n = 1; n <= 3; n++) {
    // Just short of 2 s after the last failure nothing new has been tried...
    await page.clock.runFor(n === 1 ? 1_700 : 1_600);
    await page.waitForTimeout(300);
    expect(await refusals()).toBe(n - 1);
    // ...and just after it the next attempt was refused.
    await page.clock.runFor(700);
    await expect.poll(refusals).toBe(n);
  }
  await page.clock.resume();
  await expect.poll(async () => (await accepted(backend)).length, { timeout: 10_000 }).toBe(2);
  expect((await backend.requests('RefreshSessionData/')).length).toBe(refreshesBefore + 1);
  const history = (await connections(backend)).history;
  expect(history.filter((h) => h.reason === 'refused by fault')).toHaveLength(3);
  expect(history[history.length - 1]!.accepted).toBe(true);
});

test('a stalled handshake times out after 8 s and the next attempt connects 2 s later', async ({ page, backend }) => {
  await page.clock.install();
  await openChannel(page, backend);
  const stalledHandshakes = async () =>
    (await connections(backend)).history.filter((h) => h.reason === 'handshake stalled by fault').length;
  await backend.control('ws-fault', { kind: 'stall-handshake', stallMs: 60_000, times: 1 });
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
  // Give the page the close before its time moves on; the retry comes 2 s later and stalls.
  await page.waitForTimeout(300);
  await page.clock.runFor(2_100);
  await expect.poll(stalledHandshakes).toBe(1);
  // The attempt began 2 s after the drop: just short of its 8 s, still waiting.
  await page.clock.runFor(7_500);
  await page.waitForTimeout(300);
  expect(await accepted(backend)).toHaveLength(1);
  // Past the time-out; the next attempt waits 2 s.
  await page.clock.runFor(1_000);
  await page.waitForTimeout(300);
  await page.clock.runFor(1_000);
  await page.waitForTimeout(300);
  expect(await accepted(backend)).toHaveLength(1);
  await page.clock.runFor(600);
  await expect.poll(async () => (await accepted(backend)).length).toBe(2);
  expect(await stalledHandshakes()).toBe(1);
  // The screen check after the test needs the page's timers running.
  await page.clock.resume();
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
