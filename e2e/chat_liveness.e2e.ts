import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import {
  acceptedHandshakes,
  connections,
  followLink,
  leaveAndReturn,
  openChatFromProfile,
  openChatWith,
  signIn,
  socketTimes,
  watchSockets,
  type Lang,
} from './helpers';

/**
 * A conversation on a live channel that fails without a word: a connection
 * that died without a close is replaced, a first page that never came is
 * asked for again, the "try again" of a conversation that waits for the
 * channel connects it, and a chat opened from a home card hears its partner.
 */

const SHORT = 2003;

/** How long the channel may stay silent after a request it must answer, and the retry delay after a loss. */
const ANSWER_WAIT_MS = 10_000;
const RETRY_DELAY_MS = 2_000;

const openCount = async (backend: Backend) => (await connections(backend)).open.length;
const pageNow = (page: Page) => page.evaluate(() => Date.now());

const partnerMessage = (page: Page, text: string) =>
  page.locator('[data-testid="chat-message"][data-own="0"]').filter({ hasText: text });
const ownMessage = (page: Page, text: string) =>
  page.locator('[data-testid="chat-message"][data-own="1"]').filter({ hasText: text });

/** Moves the page's clock on in small steps until `check` passes (timers due meanwhile run). */
async function until(page: Page, check: () => Promise<void>, stepMs = 200): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(stepMs);
    await check();
  }).toPass({ intervals: [50], timeout: 15_000 });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input-text').fill(text);
  await until(
    page,
    () => expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'send', { timeout: 200 }),
    50,
  );
  await page.getByTestId('chat-send').click();
  await until(page, () => expect(ownMessage(page, text)).toBeVisible({ timeout: 200 }), 50);
}

for (const lang of ['en', 'ar'] as Lang[]) {
  test.describe(`in ${lang}`, () => {
    test("a connection that swallows every frame is replaced within the bound, and the partner's next message shows", async ({
      page,
      backend,
    }) => {
      await watchSockets(page);
      await page.clock.install();
      await openChatWith(page, backend, SHORT, lang);
      await page.clock.pauseAt((await pageNow(page)) + 1_000);

      // The link dies without a close: the connection stays open and carries nothing either way.
      await backend.control('ws-fault', { kind: 'dead-link' });
      await backend.control('chat', { op: 'reply', partner: SHORT, text: 'lost in the dead link' });
      await send(page, 'typed into the dead link');
      const sentAt = await pageNow(page);
      await expect.poll(async () => (await backend.frames('SendChat')).at(-1)?.swallowed).toBe(true);

      // Silent for the bound after the text: the connection is closed and another one made after the retry delay.
      await page.clock.runFor(ANSWER_WAIT_MS - 500);
      expect(await acceptedHandshakes(backend)).toHaveLength(1);
      await page.clock.runFor(500 + RETRY_DELAY_MS);
      await expect.poll(() => acceptedHandshakes(backend), { timeout: 10_000 }).toHaveLength(2);
      await expect.poll(() => openCount(backend)).toBe(1);
      const made = (await socketTimes(page)).made.at(-1)!;
      expect(made - sentAt).toBeLessThanOrEqual(ANSWER_WAIT_MS + RETRY_DELAY_MS + 500);

      // The text went the REST way, and what the partner writes now shows.
      await until(page, () =>
        expect(ownMessage(page, 'typed into the dead link').getByTestId('chat-status')).toHaveAttribute(
          'data-status',
          /^[23]$/,
          { timeout: 200 },
        ),
      );
      await backend.control('chat', { op: 'reply', partner: SHORT, text: 'after the new connection' });
      await until(page, () =>
        expect(partnerMessage(page, 'after the new connection')).toBeVisible({ timeout: 200 }),
      );
    });

    test('a first page that never came is asked for again and shows', async ({ page, backend }) => {
      await page.clock.install();
      await signIn(page, backend, { lang });
      await leaveAndReturn(page);
      await expect.poll(() => openCount(backend), { timeout: 10_000 }).toBe(1);
      await backend.control('ws-fault', { kind: 'swallow', event: 'GetFirstMSGs', times: 1 });
      await followLink(page, `/Users/Profile/${SHORT}/x`);
      await openChatFromProfile(page);
      await expect
        .poll(async () => (await backend.frames('GetFirstMSGs')).map((f) => f.swallowed === true))
        .toEqual([true]);
      await until(
        page,
        () => expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 200 }),
        1_000,
      );
      const asked = await backend.frames('GetFirstMSGs');
      expect(asked.length).toBeGreaterThanOrEqual(2);
      expect(asked.at(-1)!.swallowed).not.toBe(true);
      await expect(page.getByTestId('chat-waiting-connection')).toHaveCount(0);
    });

    test('a conversation that waits for the channel connects it with "try again" and shows its page', async ({
      page,
      backend,
    }) => {
      await page.clock.install();
      await signIn(page, backend, { lang });
      await leaveAndReturn(page);
      await expect.poll(() => openCount(backend), { timeout: 10_000 }).toBe(1);
      await followLink(page, `/Users/Profile/${SHORT}/x`);
      await expect(page.getByTestId('action-conversation')).toBeVisible({ timeout: 10_000 });
      // The channel drops and every way back is refused: the three retries and the forced one after the refresh.
      await backend.control('ws-fault', { kind: 'refuse', times: 4 });
      await backend.control('ws-fault', { kind: 'close-all' });
      await expect.poll(() => openCount(backend)).toBe(0);
      await openChatFromProfile(page);
      const waiting = page.getByTestId('chat-waiting-connection');
      await until(page, () => expect(waiting).toBeVisible({ timeout: 200 }));
      const refused = async () =>
        (await connections(backend)).history.filter((h) => h.reason === 'refused by fault').length;
      await until(page, async () => expect(await refused()).toBe(4), 500);
      // Nothing more is tried by itself.
      await page.clock.runFor(10_000);
      expect(await refused()).toBe(4);
      expect(await openCount(backend)).toBe(0);
      await waiting.getByTestId('chat-waiting-retry').click();
      await until(page, () => expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 200 }));
      await expect(waiting).toHaveCount(0);
      expect(await openCount(backend)).toBe(1);
    });

    test("a chat opened from a home card shows the partner's reply while he is not in the online list", async ({
      page,
      backend,
    }) => {
      await signIn(page, backend, { lang });
      await leaveAndReturn(page);
      await expect.poll(() => openCount(backend), { timeout: 10_000 }).toBe(1);
      const card = page.getByTestId('member-card').first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      const partner = Number(await card.getAttribute('data-user-id'));
      // He leaves: whatever online list the app holds, he is not in it.
      await backend.control('online', { op: 'logout', ids: [partner] });
      await card.getByTestId('card-message').click();
      const chat = page.getByTestId('chat-screen');
      await expect(chat).toHaveAttribute('data-user-id', String(partner));
      await expect
        .poll(
          async () => (await backend.frames('GetFirstMSGs')).filter((f) => f.payload?.[0] === partner).length,
        )
        .toBe(1);
      await backend.control('chat', { op: 'reply', partner, text: 'a reply to the card' });
      await expect(partnerMessage(page, 'a reply to the card')).toBeVisible();
    });
  });
}
