import type { Page } from '@playwright/test';
import { test, expect, masked, type Backend } from './fixtures';
import {
  acceptedHandshakes as accepted,
  connections,
  openChannel,
  socketsClosed,
  socketTimes,
  watchSockets,
} from './helpers';

/**
 * The live channel in the browser against the fake back end: the member
 * signs in, the app leaves the foreground and comes back (which reopens the
 * channel), and the back end refuses, stalls, drops or garbles connections.
 */

test('connects with the query fields in order and the session id of the sign-in', async ({
  page,
  backend,
}) => {
  const sid = await openChannel(page, backend);
  const sessions = await backend.control<{ sid: string; memberId: number }[]>('sessions');
  expect(sessions.map((s) => s.sid)).toContain(sid);
  const [first] = await accepted(backend);
  expect(first!.queryOrder).toEqual([
    'SocketID',
    'Device',
    'Lang',
    'IsGA',
    'ForAPI',
    'IsMobile',
    'SID',
    'AppVer',
  ]);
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

test('the server alert refreshes, reconnects and sends "ReConnection" as a binary frame', async ({
  page,
  backend,
}) => {
  await openChannel(page, backend);
  const refreshesBefore = (await backend.requests('RefreshSessionData/')).length;
  await backend.control('push', { event: 'AlertErrorToClient', data: ['server trouble'] });
  await expect.poll(async () => (await backend.frames('ReConnection')).length, { timeout: 10_000 }).toBe(1);
  const [frame] = await backend.frames('ReConnection');
  expect(frame).toMatchObject({
    type: 'binary',
    kind: 1,
    payload: ['1'],
    headerKeys: ['eventName', 'payload'],
  });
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

/** The page's time now. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * With the page's time paused, the back end drops the connection; returns once the page has
 * taken in the close, with the page's time of it.
 */
async function dropWhilePaused(page: Page, backend: Backend): Promise<number> {
  await page.clock.pauseAt((await pageNow(page)) + 1_000);
  const closedBefore = await socketsClosed(page);
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
  await expect.poll(() => socketsClosed(page), { timeout: 10_000 }).toBe(closedBefore + 1);
  return (await socketTimes(page)).closed.at(-1)!;
}

test('refused reconnections are retried 2 s apart; after three the session is refreshed and the channel forced open', async ({
  page,
  backend,
}) => {
  await watchSockets(page);
  await page.clock.install();
  await openChannel(page, backend);
  const refreshesBefore = (await backend.requests('RefreshSessionData/')).length;
  const refusals = async () =>
    (await connections(backend)).history.filter((h) => h.reason === 'refused by fault').length;
  await backend.control('ws-fault', { kind: 'refuse', times: 3 });
  let failedAt = await dropWhilePaused(page, backend);
  for (let n = 1; n <= 3; n++) {
    // Just short of 2 s after the last failure nothing new has been tried...
    const { made, closed } = await socketTimes(page);
    await page.clock.runFor(failedAt + 1_900 - (await pageNow(page)));
    expect((await socketTimes(page)).made).toHaveLength(made.length);
    expect(await refusals()).toBe(n - 1);
    // ...and at 2 s the next attempt was made and refused, and the page has taken in its close.
    await page.clock.runFor(200);
    await expect.poll(refusals).toBe(n);
    await expect.poll(() => socketsClosed(page), { timeout: 10_000 }).toBe(closed.length + 1);
    // Made by the page's clock 2 s after the failure; the app may get to it only as the step ends.
    const now = await socketTimes(page);
    expect(now.made.at(-1)! - failedAt).toBeGreaterThanOrEqual(2_000);
    expect(now.made.at(-1)! - failedAt).toBeLessThanOrEqual(2_100);
    failedAt = now.closed.at(-1)!;
  }
  await page.clock.resume();
  await expect.poll(async () => (await accepted(backend)).length, { timeout: 10_000 }).toBe(2);
  expect((await backend.requests('RefreshSessionData/')).length).toBe(refreshesBefore + 1);
  const history = (await connections(backend)).history;
  expect(history.filter((h) => h.reason === 'refused by fault')).toHaveLength(3);
  expect(history[history.length - 1]!.accepted).toBe(true);
});

test('a stalled handshake times out after 8 s and the next attempt connects 2 s later', async ({
  page,
  backend,
}) => {
  await watchSockets(page);
  await page.clock.install();
  await openChannel(page, backend);
  const stalledHandshakes = async () =>
    (await connections(backend)).history.filter((h) => h.reason === 'handshake stalled by fault').length;
  await backend.control('ws-fault', { kind: 'stall-handshake', stallMs: 60_000, times: 1 });
  const droppedAt = await dropWhilePaused(page, backend);
  const made = async () => (await socketTimes(page)).made;
  // The retry comes 2 s after the drop and stalls.
  await page.clock.runFor(2_100);
  await expect.poll(stalledHandshakes).toBe(1);
  // By the page's clock: 2 s after the drop, or as the step ends when the app got to it late.
  const stalledAt = (await made()).at(-1)!;
  expect(stalledAt - droppedAt).toBeGreaterThanOrEqual(2_000);
  expect(stalledAt - droppedAt).toBeLessThanOrEqual(2_100);
  const attempts = (await made()).length;
  // Just short of its 8 s the attempt is still waiting: nothing new is tried.
  await page.clock.runFor(7_500);
  expect(await made()).toHaveLength(attempts);
  // Past the time-out the next attempt waits 2 s...
  await page.clock.runFor(2_000);
  expect(await made()).toHaveLength(attempts);
  expect(await accepted(backend)).toHaveLength(1);
  // ...and then connects: 8 s and 2 s after the stalled one began.
  await page.clock.runFor(600);
  await expect.poll(async () => (await accepted(backend)).length).toBe(2);
  const connectedAt = (await made()).at(-1)!;
  expect(connectedAt - stalledAt).toBeGreaterThanOrEqual(10_000);
  expect(connectedAt - droppedAt).toBeLessThanOrEqual(12_200);
  expect(await stalledHandshakes()).toBe(1);
  // The screen check after the test needs the page's timers running.
  await page.clock.resume();
});

test('undecodable messages are dropped and the channel goes on', async ({ page, backend }) => {
  const sid = await openChannel(page, backend);
  await backend.control('ws-fault', {
    kind: 'send-raw',
    data: Buffer.from([1, 2, 3]).toString('base64'),
    binary: true,
  });
  await backend.control('ws-fault', { kind: 'send-raw', data: '[]' });
  await backend.control('ws-fault', {
    kind: 'send-raw',
    data: '{"event": "ListenToRefreshNotification", "args": ',
  });
  await backend.control('push', {
    sid,
    event: 'ListenToRefreshNotification',
    data: [{ TNNMSGs: 4, TNNNotWMSGs: 2 }],
  });
  await expect(page.getByTestId('badge-messages')).toHaveText('4');
  expect(await accepted(backend)).toHaveLength(1);
  expect((await connections(backend)).open).toHaveLength(1);
});
