/*
 * Drives the chat screen in a browser against a back end the tests can script, and checks both
 * sides of each exchange. Tests prepare replies and failures through `backend.control`, act on the
 * page, then compare what it shows (test ids, `data-status`, `data-seen-id`) with what the back
 * end recorded as socket frames, REST requests and stored messages. Frames and requests arrive
 * after the click that causes them, so they are mostly polled; a plain read follows where an
 * earlier wait has settled the matter. A scripted failure has to be in place before the action
 * meant to meet it, and fake time before the page opens.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { closeDialog, connections, dialog, framesDrawn, openChatWith } from './helpers';

/**
 * The signed-in member: the token request in the link test carries Data beginning with this id.
 */
const SARA = 1001;
const LONG = 2001; // 47 seeded messages, the last two unread
const SHORT = 2003;
const ADMIN = 2059;

/**
 * `op` selects the action. The answer is untyped, so callers that ask for `messages` cast it to
 * the fields they read.
 */
const chat = (backend: Backend, body: Record<string, unknown>) => backend.control('chat', body);
const messages = (page: Page) => page.getByTestId('chat-message');
/**
 * Looked up afresh at each use, so after a second send it means the second bubble. Check the first
 * one's status before sending again.
 */
const lastOwn = (page: Page) => page.locator('[data-testid="chat-message"][data-own="1"]').last();

/**
 * Returns once the page shows the text in its own newest bubble, which says nothing yet about
 * delivery. The text match trims and collapses spaces, so padded input still matches its trimmed
 * bubble.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input-text').fill(text);
  // The button records a voice note until the typed text has turned it into the send button.
  await expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'send');
  await page.getByTestId('chat-send').click();
  await expect(lastOwn(page)).toContainText(text);
}

/** Closes the snack message the REST resend shows (its green is the shared one's). */
async function dismissSnack(page: Page): Promise<void> {
  const snack = page.getByTestId('snack-message');
  // `count()` reads the present state without waiting, so call this only after something that the
  // snack precedes has been awaited.
  if (await snack.count()) await snack.getByRole('button').click();
  await expect(snack).toHaveCount(0);
}

/** Scrolls the list toward its oldest end by the wheel, as the member would. */
async function scrollUp(page: Page, by = 3000): Promise<void> {
  const box = (await page.getByTestId('chat-message-list').boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -by);
}

test('a conversation opens at its newest messages with day headers, sends the read receipt, shows typing for 10 s, and a text goes from echo to delivered to read', async ({
  page,
  backend,
}) => {
  // Installed before the app loads, so the timers the app starts are the ones `runFor` moves.
  await page.clock.install();
  await openChatWith(page, backend, LONG);
  const list = page.getByTestId('chat-message-list');
  await expect(page.getByTestId('chat-day-header').first()).toBeVisible();
  const newest = messages(page).filter({ hasText: 'Are you there?' });
  await expect(newest).toBeVisible();
  const [listBox, newestBox] = [await list.boundingBox(), await newest.boundingBox()];
  // Gap between the bottom edges of list and bubble: a list ending at 700 px and a bubble ending
  // at 660 px give 40, which passes.
  expect(listBox!.y + listBox!.height - (newestBox!.y + newestBox!.height)).toBeLessThan(60);
  // The exact list also proves that opening sends a single receipt, for this partner alone.
  await expect
    .poll(async () => (await backend.frames('ReadStatusChange')).map((f) => f.payload))
    .toEqual([[LONG]]);
  // Opening asks for the first page once; requests for older pages carry 1 in the second place.
  expect((await backend.frames('GetFirstMSGs')).map((f) => f.payload)).toEqual([[LONG, 0, 0]]);

  // Each message decides its own direction in the English interface.
  await expect(messages(page).filter({ hasText: 'هل أنت هنا؟' }).getByTestId('chat-text')).toHaveAttribute(
    'dir',
    'rtl',
  );
  await expect(newest.getByTestId('chat-text')).toHaveAttribute('dir', 'ltr');

  // The partner types; without an "off" the notice goes after 10 s.
  await chat(backend, { op: 'typing', partner: LONG, status: 'on' });
  await expect(page.getByTestId('chat-typing')).toHaveText('typing…');
  // 9 s stays inside the 10 s life of the notice; the further 1.5 s makes 10.5 s and passes its
  // end.
  await page.clock.runFor(9_000);
  await expect(page.getByTestId('chat-typing')).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(page.getByTestId('chat-typing')).toHaveCount(0);

  // The outer spaces are deliberate: the frame and the stored body below must hold the trimmed
  // text.
  await send(page, '  Hello there  ');
  await expect.poll(async () => (await backend.frames('SendChat')).length).toBe(1);
  const [frame] = await backend.frames('SendChat');
  // The third element is the id the page gave the message. The bubble and the stored record must
  // carry the same one, which ties the three together.
  const [to, text, seenId] = frame!.payload as [number, string, string, number];
  expect([to, text]).toEqual([LONG, 'Hello there']);
  await expect(lastOwn(page)).toHaveAttribute('data-seen-id', seenId);
  await expect(lastOwn(page).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
  // Read is 1 and delivered is 2, so the marks don't grow as a message advances; compare them by
  // equality, not by order.
  await chat(backend, { op: 'read', partner: LONG });
  await expect(lastOwn(page).getByTestId('chat-status')).toHaveAttribute('data-status', '1');
  const stored = (await chat(backend, { op: 'messages', partner: LONG })) as {
    MSGBody: string;
    SeenID: string;
  }[];
  expect(stored.at(-1)).toMatchObject({ MSGBody: 'Hello there', SeenID: seenId });
});

test('in Arabic: status 0 shows the error with the red cross, status 4 resends by REST', async ({
  page,
  backend,
}) => {
  await openChatWith(page, backend, SHORT, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The statuses are used up in order, one for each text sent: the first text gets 0 with its
  // error, the second gets 4. They must be queued before the first send.
  await chat(backend, {
    op: 'next-status',
    statuses: [
      { Status: 0, Error: 'لا يمكنك مراسلة هذا العضو الآن' },
      { Status: 4, SSStatus: '1' },
    ],
  });
  await send(page, 'الأولى');
  await expect(page.getByTestId('simple-error-popup')).toContainText('لا يمكنك مراسلة هذا العضو الآن');
  await expect(lastOwn(page).getByTestId('chat-status')).toHaveAttribute('data-status', '0');
  await page.getByTestId('popup-close').click();

  await send(page, 'الثانية');
  // A list of one entry shows that only the second text went by REST; the refused first one is not
  // resent by itself.
  await expect
    .poll(async () => (await backend.requests('SendChatMSG')).map((r) => r.fields))
    .toEqual([expect.objectContaining({ ToID: String(SHORT), TBdy: 'الثانية', IsUserOnline: '0' })]);
  await expect(lastOwn(page).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
  // The refused text stays in the list after a later one succeeds.
  await expect(messages(page).filter({ hasText: 'الأولى' })).toBeVisible();
  await dismissSnack(page);
});

test('scrolling to the oldest end loads older pages until an empty one', async ({ page, backend }) => {
  await openChatWith(page, backend, LONG);
  const pages = async () => (await backend.frames('GetFirstMSGs')).map((f) => f.payload);
  // The whole block is retried, wheel included, because older pages are fetched one after another
  // as the list reaches its top. The third element follows the rows already held: 20, then 40; the
  // 47 messages leave 7 for the next page, and the last request carries null. A fifth request
  // would never match, and the block would time out.
  await expect(async () => {
    await scrollUp(page);
    expect(await pages()).toEqual([
      [LONG, 0, 0],
      [LONG, 1, 20],
      [LONG, 1, 40],
      [LONG, 1, null],
    ]);
  }).toPass({ timeout: 20_000 });
  // The brackets keep (11) and (21) from matching.
  await expect(messages(page).filter({ hasText: '(1)' }).first()).toBeVisible();
  // Scrolled away and back to the oldest end, the list asks for nothing more: once the page has
  // drawn the scroll, a typed key's "Chatwriting" comes after anything the scroll would have sent.
  const list = page.getByTestId('chat-message-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await scrollUp(page);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await framesDrawn(page);
  // Typed key by key, unlike `fill`, which sets the whole value at once.
  await page.getByTestId('chat-input-text').pressSequentially('x');
  await expect.poll(async () => (await backend.frames('Chatwriting')).length).toBe(1);
  expect(await pages()).toHaveLength(4);
});

/** How much of the list's height the drawn rows cover. */
const viewCovered = (page: Page) =>
  page.getByTestId('chat-message-list').evaluate((el) => {
    const view = el.getBoundingClientRect();
    let covered = 0;
    for (const row of el.querySelectorAll('[data-index]')) {
      const b = row.getBoundingClientRect();
      // Counts only the part of a row inside the view: with a view from 100 to 700, a row from 60
      // to 140 adds 40. A row wholly outside gives a negative height, which the outer `max` turns
      // into 0.
      covered += Math.max(0, Math.min(b.bottom, view.bottom) - Math.max(b.top, view.top));
    }
    // 1 means rows cover the whole height; blank stretches and gaps between rows lower it, hence
    // the 0.9 asked for below.
    return covered / view.height;
  });

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: after a long jump to the oldest end the view fills, and the older page that comes leaves the rows in view where they were`, async ({
    page,
    backend,
  }) => {
    await openChatWith(page, backend, LONG, lang);
    const list = page.getByTestId('chat-message-list');
    await expect.poll(() => viewCovered(page)).toBeGreaterThan(0.9);
    // One large wheel step, so the list must draw rows far from those it was showing.
    await scrollUp(page, 6000);
    await expect.poll(async () => (await backend.frames('GetFirstMSGs')).length).toBe(2);
    // The older page is drawn above what is in view: the list keeps its place below it.
    await expect(messages(page).filter({ hasText: '(27)' })).toBeAttached();
    // Rows added above push the old ones down, so the offset must grow from near 0 to hold the
    // view still. A list that failed to adjust would stay at the top.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await expect.poll(() => viewCovered(page)).toBeGreaterThan(0.9);
    // Holding its place keeps the list away from the top, so no third page is asked for.
    expect(await backend.frames('GetFirstMSGs')).toHaveLength(2);
  });
}

test('texts sent while the channel is down reach the partner by REST or stay visible as failed', async ({
  page,
  backend,
}) => {
  await openChatWith(page, backend, SHORT);
  // Refusal is set before the connections are closed; the other way round, a quick reconnect could
  // succeed in between. 50 refusals are meant to outlast the retries during the test.
  await backend.control('ws-fault', { kind: 'refuse', times: 50 });
  await backend.control('ws-fault', { kind: 'close-all' });
  // A text sent before the connection is gone could still leave as a frame.
  await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
  await expect(page.getByTestId('snack-message')).toHaveCount(1);
  await send(page, 'one');
  await send(page, 'two');
  await expect
    .poll(async () => (await backend.requests('SendChatMSG')).map((r) => r.fields.TBdy))
    .toEqual(['one', 'two']);
  for (const t of ['one', 'two']) {
    await expect(messages(page).filter({ hasText: t }).getByTestId('chat-status')).toHaveAttribute(
      'data-status',
      '3',
    );
  }
  // One failing answer, set only after the first two texts are through, so that it falls on the
  // third.
  await backend.control('fault', { action: 'SendChatMSG', kind: 'status', status: 500, times: 1 });
  await send(page, 'three');
  await expect(dialog(page)).toBeVisible();
  await closeDialog(page);
  await expect(messages(page).filter({ hasText: 'three' }).getByTestId('chat-status')).toHaveAttribute(
    'data-status',
    '0',
  );
  const stored = (await chat(backend, { op: 'messages', partner: SHORT })) as { MSGBody: string }[];
  // The two seeded messages, then the two that REST took; "three" is shown as failed but was not
  // stored.
  expect(stored.map((m) => m.MSGBody)).toEqual(['Hello!', 'أهلاً وسهلاً', 'one', 'two']);
  expect(await backend.frames('SendChat')).toHaveLength(0);
  // The channel is still down: its notice stays (a dismissed one comes back with the next failed retry).
  await expect(page.getByTestId('snack-message')).toHaveCount(1);
});

test('messages that arrive while scrolled up are counted on the scroll-to-new button, which brings them into view', async ({
  page,
  backend,
}) => {
  await openChatWith(page, backend, LONG);
  await scrollUp(page, 1500);
  // Waits until the page treats the list as scrolled up before any reply arrives, since the badge
  // counts what comes in that state.
  await expect(page.getByTestId('chat-scroll-new')).toBeVisible();
  await chat(backend, { op: 'reply', partner: LONG, text: 'First new one' });
  await expect(page.getByTestId('chat-scroll-badge')).toHaveText('1');
  await chat(backend, { op: 'reply', partner: LONG, text: 'Second new one' });
  await expect(page.getByTestId('chat-scroll-badge')).toHaveText('2');
  await page.getByTestId('chat-scroll-new').click();
  await expect(messages(page).filter({ hasText: 'Second new one' })).toBeVisible();
  await expect(page.getByTestId('chat-scroll-badge')).toHaveCount(0);
});

test('a long press copies and deletes a message; delete-all asks first and acts only on success; block answers and turns to unblock', async ({
  page,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChatWith(page, backend, SHORT);
  const greeting = messages(page).filter({ hasText: 'أهلاً وسهلاً' });
  // A right click opens the same options as the long press.
  await greeting.click({ button: 'right' });
  await page.getByTestId('chat-option-copy').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('أهلاً وسهلاً');

  // Read before the deletion, which removes the element that carries it.
  const id = await greeting.getAttribute('data-id');
  await greeting.click({ button: 'right' });
  await page.getByTestId('chat-option-delete').click();
  await expect(greeting).toHaveCount(0);
  expect((await backend.requests('Client_DeleteMSG')).map((r) => r.fields)).toEqual([
    expect.objectContaining({ DeleteMSGID: id, UsersIDs: '' }),
  ]);

  // The whole conversation: asked first; a failed answer keeps it.
  await backend.control('fault', { action: 'DeleteAllMSGs', kind: 'status', status: 500, times: 1 });
  await page.getByTestId('chat-menu-button').click();
  await page.getByTestId('chat-menu-delete').click();
  // Choosing the menu entry only opens the question; the request waits for the confirming button.
  expect(await backend.requests('DeleteAllMSGs')).toHaveLength(0);
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('could not be completed');
  await closeDialog(page);
  // One of the two seeded messages was deleted above, so one is left for the failed attempt to
  // keep.
  await expect(messages(page)).toHaveCount(1);
  await page.getByTestId('chat-menu-button').click();
  await page.getByTestId('chat-menu-delete').click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(messages(page)).toHaveCount(0);
  // The last request is the attempt that succeeded, after the one that was made to fail.
  expect((await backend.requests('DeleteAllMSGs')).at(-1)!.fields).toMatchObject({
    UsersIDs: String(SHORT),
    DeleteMSGID: '',
  });

  await page.getByTestId('chat-menu-button').click();
  await expect(page.getByTestId('chat-menu-block')).toContainText('Block this member from writing to me');
  await page.getByTestId('chat-menu-block').click();
  await expect(dialog(page)).toBeVisible();
  await closeDialog(page);
  // The menu is opened again to read its label after the block was answered.
  await page.getByTestId('chat-menu-button').click();
  await expect(page.getByTestId('chat-menu-block')).toContainText('Unblock this member');
});

test('a link in an admin chat opens with the one-time token only on the service host', async ({
  page,
  backend,
}) => {
  // An init script runs before the page's own scripts, so it has to be added before the chat is
  // opened. The array starts empty at each page load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The opener opens an empty window and then sends it to the address.
    window.open = () =>
      ({
        opener: null,
        close: () => undefined,
        location: { replace: (url: string) => opened.push(url) },
      }) as unknown as Window;
  });
  await openChatWith(page, backend, ADMIN);
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const links = page.getByTestId('chat-link');
  await expect(links).toHaveCount(3);

  await links.filter({ hasText: '/Client/Upgrade?plan=1' }).click();
  await expect.poll(opened).toHaveLength(1);
  const withToken = new URL((await opened())[0]!);
  // `origin` has no trailing slash, so one at the end of the base URL is removed before comparing.
  expect(withToken.origin).toBe(backend.baseURL.replace(/\/$/, ''));
  // The link's own parameter has to survive beside the ones the app adds.
  expect(withToken.searchParams.get('plan')).toBe('1');
  expect(withToken.searchParams.get('UPToken')).toMatch(/^[0-9a-f]+$/);
  expect(withToken.searchParams.get('ByDevice')).toBe('3');
  expect(withToken.searchParams.get('Wlang')).toBe('en');
  // "Data": the member id followed by his stored last-login text.
  expect((await backend.requests('UPGradeGetToken')).map((r) => r.fields.Data)).toEqual([
    expect.stringMatching(new RegExp(`^${SARA}`)),
  ]);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await links.filter({ hasText: 'other.example.net' }).click();
  await links.filter({ hasText: 'www.example.org' }).click();
  await expect.poll(opened).toHaveLength(3);
  // The first address has the same path as the upgrade link but another host, so the host decides
  // about the token, not the path.
  expect((await opened()).slice(1)).toEqual([
    'https://other.example.net/Client/Upgrade',
    'https://www.example.org/help.',
  ]);
  expect(await backend.requests('UPGradeGetToken')).toHaveLength(1);
});
