import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { acceptedHandshakes, connections, followLink, leaveAndReturn, openChatFromProfile, signIn, socketsClosed, watchSockets, type Lang } from './helpers';

/**
 * The live channel dropped twice in a row, the second time before the retry
 * of the first loss is due: the app must not take the dead connection for an
 * open one.
 */

const SHORT = 2003;

const OFFLINE_NOTICE: Record<Lang, string> = {
  en: 'The live connection was lost',
  ar: 'انقطع الاتصال المباشر',
  fr: 'La connexion en direct est perdue',
};

const openCount = async (backend: Backend) => (await connections(backend)).open.length;

/**
 * While the page's time stands still, the app's event bus and other zero-delay timers run only
 * when the clock moves: each check moves it on by a few milliseconds first.
 */
const STEP_MS = 5;

async function until(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(STEP_MS);
    await check();
  }).toPass({ intervals: [50], timeout: 10_000 });
}

/** The back end closes every live connection; resolves once the page has been told; returns its time then. */
async function dropChannel(page: Page, backend: Backend): Promise<number> {
  const before = await socketsClosed(page);
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(() => openCount(backend)).toBe(0);
  await expect.poll(() => socketsClosed(page), { timeout: 10_000 }).toBeGreaterThan(before);
  return page.evaluate(() => Date.now());
}

const ownMessage = (page: Page, text: string) =>
  page.locator('[data-testid="chat-message"][data-own="1"]').filter({ hasText: text });

/** The input's typing notice goes out this long after the last key. */
const TYPING_DEBOUNCE_MS = 250;

/** Types the text and lets the typing notice go on the channel. */
async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input-text').fill(text);
  await page.clock.runFor(TYPING_DEBOUNCE_MS + 50);
}

async function send(page: Page, text: string): Promise<void> {
  if ((await page.getByTestId('chat-input-text').inputValue()) !== text) await type(page, text);
  await until(page, () => expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'send', { timeout: 200 }));
  await page.getByTestId('chat-send').click();
  await until(page, () => expect(ownMessage(page, text)).toBeVisible({ timeout: 200 }));
}

async function dismissSnack(page: Page): Promise<void> {
  const snack = page.getByTestId('snack-message');
  if (await snack.count()) await snack.getByRole('button').click();
  await until(page, () => expect(snack).toHaveCount(0, { timeout: 200 }));
}

const status = (page: Page, text: string) => ownMessage(page, text).getByTestId('chat-status');

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a second drop before the retry of the first is counted: the notice shows, the channel opens again and the texts end delivered or failed`, async ({
    page,
    backend,
  }) => {
    await watchSockets(page);
    await page.clock.install();
    await signIn(page, backend, { lang });
    await leaveAndReturn(page);
    await expect.poll(() => openCount(backend), { timeout: 10_000 }).toBe(1);
    await followLink(page, `/Users/Profile/${SHORT}/x`);
    await openChatFromProfile(page);
    await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
    const snack = page.getByTestId('snack-message');

    // From here the page's time stands still but for the small steps the test takes: everything
    // up to the second drop happens before the retry of the first loss is due, 2 s after it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const firstDrop = await dropChannel(page, backend);
    await until(page, () => expect(snack).toContainText(OFFLINE_NOTICE[lang], { timeout: 200 }));
    await dismissSnack(page);

    // Typing goes on the channel: it finds it down, refreshes the session and opens a new connection.
    await type(page, 'one');
    await until(page, async () => expect(await openCount(backend)).toBe(1));
    await send(page, 'one');
    await until(page, () => expect(status(page, 'one')).toHaveAttribute('data-status', /^[23]$/, { timeout: 200 }));
    expect(await acceptedHandshakes(backend)).toHaveLength(2);
    await dismissSnack(page);

    // The new connection drops too, before the retry is due: the notice shows again.
    const secondDrop = await dropChannel(page, backend);
    expect(secondDrop - firstDrop).toBeLessThan(1_500);
    await until(page, () => expect(snack).toContainText(OFFLINE_NOTICE[lang], { timeout: 200 }));
    await dismissSnack(page);

    // Typing and a text now do not go into the dead connection: the text is delivered, over the
    // channel opened again or over REST.
    await type(page, 'two');
    await send(page, 'two');
    await until(page, () => expect(status(page, 'two')).toHaveAttribute('data-status', /^[23]$/, { timeout: 200 }));

    // Past the retry delay the channel is open, and it stays so.
    await page.clock.runFor(1_500);
    await expect.poll(() => openCount(backend), { timeout: 10_000 }).toBe(1);
    await page.clock.runFor(10_000);
    expect(await openCount(backend)).toBe(1);
    expect(await acceptedHandshakes(backend)).toHaveLength(3);

    // A text now goes over the live channel and is delivered.
    await page.clock.resume();
    await dismissSnack(page);
    const framesBefore = (await backend.frames('SendChat')).length;
    await send(page, 'three');
    await expect.poll(async () => (await backend.frames('SendChat')).slice(framesBefore).map((f) => f.payload?.[1])).toEqual([
      'three',
    ]);
    await expect(ownMessage(page, 'three').getByTestId('chat-status')).toHaveAttribute('data-status', '2');
    const stored = await backend.control<{ MSGBody: string }[]>('chat', { op: 'messages', partner: SHORT });
    // Each text reached the back end once.
    expect(stored.map((m) => m.MSGBody).filter((t) => ['one', 'two', 'three'].includes(t)).sort()).toEqual(['one', 'three', 'two']);
  });
}
