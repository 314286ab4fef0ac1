import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import {
  acceptedHandshakes,
  connections,
  framesDrawn,
  leaveAndReturn,
  openChannel,
  setVisibility,
  signIn,
  socketsClosed,
  watchSockets,
} from './helpers';

/**
 * The live channel and the app's lifecycle together: a connection the back
 * end drops is won back and the sends made meanwhile go out on the new one;
 * the device going offline and coming back; the app going to the background
 * and returning after a short or a long time.
 */

const ADVANCED_CACHE_DB = 'box_advanced_cache';

/** Writes (value given) or reads an entry of the expiring box cache straight in the browser's database. */
async function cacheEntry(page: Page, key: string, value?: string): Promise<unknown> {
  return page.evaluate(
    async ({ db, key, value }) => {
      const open = indexedDB.open(db);
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = conn.transaction('entries', value === undefined ? 'readonly' : 'readwrite');
        const store = tx.objectStore('entries');
        const req = value === undefined ? store.get(key) : store.put({ value, expiry: null }, key);
        const result = await new Promise<unknown>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        return value === undefined ? result : undefined;
      } finally {
        conn.close();
      }
    },
    { db: ADVANCED_CACHE_DB, key, value },
  );
}

const refreshes = (backend: Backend) => backend.requests('RefreshSessionData/');

test('a dropped connection is tried again until the back end lets it in; the presence ping sent while it was down goes out once on the new one', async ({
  page,
  backend,
}) => {
  await watchSockets(page);
  await page.clock.install();
  await signIn(page, backend);
  // The page's time stands still from just before the return to the foreground, which opens the
  // channel and starts the 60 s presence ping afresh; the app takes in the return through its event
  // bus, in later tasks, so time moves on only in small steps until the channel is open. The ping
  // is then due 60 s after the return, however slowly the page took it in.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const returnedAt = await leaveAndReturn(page);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(10);
        return (await connections(backend)).open.length;
      },
      { timeout: 10_000 },
    )
    .toBe(1);
  await page.clock.runFor(10);
  const refreshesBefore = (await refreshes(backend)).length;

  // Stop the page's time just short of the ping, then drop the connection.
  await page.clock.pauseAt(returnedAt + 59_000);
  await backend.control('ws-fault', { kind: 'refuse', times: 3 });
  const closedBefore = await socketsClosed(page);
  // The home page may have opened the channel once already before the return (on a slow or a fast
  // machine alike): what counts is what comes after the drop.
  const before = (await connections(backend)).history.length;
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
  // The page has taken in the close before its time moves on: the ping then finds the channel down.
  await expect.poll(() => socketsClosed(page), { timeout: 10_000 }).toBeGreaterThan(closedBefore);
  await page.clock.runFor(2_500);
  await page.clock.resume();

  const afterDrop = async () => (await connections(backend)).history.slice(before);
  await expect
    .poll(async () => (await afterDrop()).filter((h) => h.accepted).length, { timeout: 30_000 })
    .toBe(1);
  const { open } = await connections(backend);
  const history = await afterDrop();
  const refused = history.filter((h) => h.reason === 'refused by fault');
  expect(refused).toHaveLength(3);
  const second = history.find((h) => h.accepted)!;
  expect(second.time).toBeGreaterThan(refused[2]!.time);
  expect(open).toHaveLength(1);
  // A send that finds the channel down asks for a session refresh and a forced reconnection.
  expect((await refreshes(backend)).length).toBeGreaterThan(refreshesBefore);

  // The ping queued while the channel was down, once, on the new connection.
  await expect
    .poll(async () => (await backend.frames('RefreshLastUSEOnline')).length, { timeout: 10_000 })
    .toBe(1);
  const [ping] = await backend.frames('RefreshLastUSEOnline');
  expect(ping).toMatchObject({ type: 'binary', kind: 1, payload: [['1']], sid: open[0]!.sid });
  expect(ping!.time).toBeGreaterThanOrEqual(second.time);
});

test('offline lays the no-internet overlay over the tab shell; back online it goes and the empty tabs reload', async ({
  page,
  context,
  backend,
}) => {
  await page.clock.install();
  await signIn(page, backend);
  // The watch starts once the tab shell has drawn its first frame; the first change within 1.5 s
  // of that is taken for start-up noise.
  await framesDrawn(page);
  await page.clock.fastForward(1_600);
  // Reloading the tabs empties the expiring cache: an entry shows whether it ran.
  await cacheEntry(page, 'e2e-marker', 'kept until the tabs reload');

  await context.setOffline(true);
  const overlay = page.getByTestId('no-internet-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('heading')).toHaveText('No internet connection');
  await expect(overlay.getByRole('button', { name: 'Try again' })).toBeVisible();
  // Still offline, nothing reloads: not in the second after which a return online would.
  await page.clock.runFor(1_200);
  await framesDrawn(page);
  expect(await cacheEntry(page, 'e2e-marker')).toBeDefined();

  await context.setOffline(false);
  await expect(overlay).toHaveCount(0);
  await expect.poll(() => cacheEntry(page, 'e2e-marker'), { timeout: 5_000 }).toBeUndefined();
  await expect(page.getByTestId('base-tab')).toBeVisible();
});

type Way = 'visibility' | 'pagehide';

async function toBackground(page: Page, way: Way): Promise<void> {
  if (way === 'visibility') await setVisibility(page, 'hidden');
  else
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
}

async function toForeground(page: Page, way: Way): Promise<void> {
  if (way === 'visibility') await setVisibility(page, 'visible');
  else
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
}

const absences: Array<{
  name: string;
  way: Way;
  awayMs: number;
  refresh: boolean;
  homeTab: boolean;
}> = [
  {
    name: 'a few seconds with the page hidden',
    way: 'visibility',
    awayMs: 3_000,
    refresh: false,
    homeTab: false,
  },
  {
    name: 'five minutes in the back-forward cache',
    way: 'pagehide',
    awayMs: 5 * 60_000,
    refresh: true,
    homeTab: false,
  },
  {
    name: 'an hour with the page hidden',
    way: 'visibility',
    awayMs: 61 * 60_000,
    // The lifecycle does not reopen the channel itself; the home page reloads
    // with every other tab and opens it after its first answer.
    refresh: true,
    homeTab: true,
  },
];

for (const a of absences) {
  test(`the background closes the channel; back after ${a.name}`, async ({ page, backend }) => {
    await page.clock.install();
    await openChannel(page, backend);
    await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
    const refreshesBefore = (await refreshes(backend)).length;

    await toBackground(page, a.way);
    await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
    await page.clock.runFor(a.awayMs);
    // Nothing reconnects while the app is away.
    expect(await acceptedHandshakes(backend)).toHaveLength(1);
    await toForeground(page, a.way);

    if (a.refresh) await expect.poll(async () => (await refreshes(backend)).length).toBe(refreshesBefore + 1);
    await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
    const reopened = (await acceptedHandshakes(backend))[1]!;
    // The session is refreshed first, then the channel reopened.
    if (a.refresh) expect((await refreshes(backend)).at(-1)!.time).toBeLessThanOrEqual(reopened.time);
    expect((await refreshes(backend)).length).toBe(refreshesBefore + (a.refresh ? 1 : 0));
    await expect(page.getByTestId('nav-bar').locator('button[data-tab="home"]')).toHaveAttribute(
      'data-selected',
      a.homeTab ? 'true' : 'false',
    );
  });
}
