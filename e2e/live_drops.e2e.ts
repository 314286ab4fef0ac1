import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import {
  acceptedHandshakes,
  connections,
  followLink,
  leaveAndReturn,
  openChatFromProfile,
  signIn,
  socketsClosed,
  socketTimes,
  watchSockets,
  type Lang,
} from './helpers';

/**
 * The live channel dropped twice in a row: what the member does during the
 * retry delay waits for the retry (it does not reopen the channel at once),
 * the app does not take the dead connection for an open one, and every text
 * ends delivered.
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
  await until(page, () =>
    expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'send', { timeout: 200 }),
  );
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
  test(`${lang}: typing and a text during the retry delay wait for the retry 2 s after the drop, twice in a row; the texts end delivered`, async ({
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

    // From here the page's time stands still but for the steps the test takes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    for (const [round, text] of [
      [1, 'one'],
      [2, 'two'],
    ] as const) {
      const dropAt = await dropChannel(page, backend);
      await until(page, () => expect(snack).toContainText(OFFLINE_NOTICE[lang], { timeout: 200 }));
      await dismissSnack(page);
      // Typing and the text find the channel down: the text goes over REST, and nothing reopens
      // the channel before the retry is due.
      await type(page, text);
      await send(page, text);
      expect(await openCount(backend)).toBe(0);
      expect(await acceptedHandshakes(backend)).toHaveLength(round);
      const now = await page.evaluate(() => Date.now());
      expect(now - dropAt).toBeLessThan(2_000);
      await page.clock.runFor(dropAt + 2_000 - now);
      await expect.poll(() => openCount(backend), { timeout: 10_000 }).toBe(1);
      expect((await socketTimes(page)).made.at(-1)! - dropAt).toBeGreaterThanOrEqual(2_000);
      await until(page, () =>
        expect(status(page, text)).toHaveAttribute('data-status', /^[23]$/, { timeout: 200 }),
      );
      await dismissSnack(page);
    }
    await page.clock.runFor(10_000);
    expect(await openCount(backend)).toBe(1);
    expect(await acceptedHandshakes(backend)).toHaveLength(3);

    // A text now goes over the live channel and is delivered.
    await page.clock.resume();
    await dismissSnack(page);
    const framesBefore = (await backend.frames('SendChat')).length;
    await send(page, 'three');
    await expect
      .poll(async () => (await backend.frames('SendChat')).slice(framesBefore).map((f) => f.payload?.[1]))
      .toEqual(['three']);
    await expect(ownMessage(page, 'three').getByTestId('chat-status')).toHaveAttribute('data-status', '2');
    const stored = await backend.control<{ MSGBody: string }[]>('chat', { op: 'messages', partner: SHORT });
    // Each text reached the back end once.
    expect(
      stored
        .map((m) => m.MSGBody)
        .filter((t) => ['one', 'two', 'three'].includes(t))
        .sort(),
    ).toEqual(['one', 'three', 'two']);
  });
}
