import type { Locator, Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';

/**
 * The way in shared by the browser tests: language choice, onboarding,
 * login and the tab shell, and the page leaving the foreground.
 *
 * The app lets one guarded tap through per 700 ms, across all buttons, and a
 * button ignores taps for 2 s after an accepted one: a test taps a guarded
 * button once, when both let it act (`tapGuarded`).
 */

export type Lang = 'ar' | 'en' | 'fr';

/** The password of every test account of the fake back end. */
export const PASSWORD = 'Passw0rd!';

/** The shared dialog (and any other alert dialog on screen). */
export const dialog = (page: Page) => page.getByRole('alertdialog');

/** Closes the open dialog with its first button (a guarded one: tapped once the guard lets it act). */
export async function closeDialog(page: Page): Promise<void> {
  await tapGuarded(page, dialog(page).getByRole('button').first());
  await expect(dialog(page)).toHaveCount(0);
}

/** The window of the app-wide tap guard: a guarded tap within it of the last accepted one does nothing. */
const TAP_GUARD_MS = 700;

/**
 * Taps a guarded button once, when the tap will act: the button is not cooling down from its last
 * accepted tap, and the tap guard's window has passed since the page's last tap (on the page's own
 * clock; the fixtures note every tap). `target` is the button, or the test id of the element that
 * holds it.
 */
export async function tapGuarded(page: Page, target: string | Locator): Promise<void> {
  const button = typeof target === 'string' ? page.getByTestId(target).getByRole('button') : target;
  await expect(button).not.toHaveAttribute('data-cooling-down');
  await untilTapGuardOpen(page);
  await button.click();
}

/** Resolves once the tap guard's window has passed since the page's last tap. */
export async function untilTapGuardOpen(page: Page): Promise<void> {
  await page.waitForFunction((windowMs) => {
    const w = window as unknown as { __tapStart?: number; __tapEnd?: number };
    const last = Math.max(w.__tapStart ?? -Infinity, w.__tapEnd ?? -Infinity);
    return performance.now() - last >= windowMs;
  }, TAP_GUARD_MS);
}

/** Taps the guarded button inside `buttonTestId` once (`tapGuarded`), then waits until `done` holds. */
export async function tapThen(page: Page, buttonTestId: string, done: () => Promise<void>): Promise<void> {
  await tapGuarded(page, buttonTestId);
  await expect(done).toPass({ timeout: 20_000 });
}

/** Taps the guarded button inside `buttonTestId` once, then waits for the element `shownTestId`. */
export async function tapToShow(page: Page, buttonTestId: string, shownTestId: string): Promise<void> {
  await tapGuarded(page, buttonTestId);
  await expect(page.getByTestId(shownTestId)).toBeVisible({ timeout: 20_000 });
}

/**
 * Taps `target` once and waits for the screen `shownTestId` it opens (its code may still have to
 * load). The control takes no guarded tap, so one tap is all it needs.
 */
export async function openByTap(page: Page, target: Locator, shownTestId: string): Promise<void> {
  await target.click();
  await expect(page.getByTestId(shownTestId)).toBeVisible({ timeout: 15_000 });
}

/** Opens the chat from the profile on screen with one tap on its chat button. */
export async function openChatFromProfile(page: Page): Promise<void> {
  await openByTap(page, page.getByTestId('profile-screen').getByTestId('action-conversation'), 'chat-screen');
}

/** Signs in, waits for the home's member cards and opens the quick search from the app bar. */
export async function openQuickSearch(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await expect(page.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  await openByTap(page, page.getByTestId('app-bar-search').first(), 'search-fast-screen');
}

/** A first run up to the login screen: the language choice (picking `lang`), then onboarding. */
export async function openLogin(page: Page, lang: Lang = 'en'): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId(`lang-${lang}`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await tapToShow(page, 'lang-continue', 'onboarding');
  await tapToShow(page, 'onboarding-login', 'login-screen');
}

/** Fills the login form and taps its button once; waits for one more "Login" request at the back end. */
export async function submitLogin(
  page: Page,
  backend: Backend,
  user = 'sara',
  password = PASSWORD,
): Promise<void> {
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(password);
  const before = (await backend.requests('Login')).length;
  await tapThen(page, 'login-submit', async () => {
    expect((await backend.requests('Login')).length).toBeGreaterThan(before);
  });
}

/** A first run that signs `user` in and reaches the tab shell. */
export async function signIn(
  page: Page,
  backend: Backend,
  { user = 'sara', lang = 'en' }: { user?: string; lang?: Lang } = {},
): Promise<void> {
  await openLogin(page, lang);
  await submitLogin(page, backend, user);
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
}

/**
 * Moves the page through the given visibility states in one go, as the
 * browser reports a tab going to the background and coming back; returns the
 * page's clock time after the last one.
 */
export async function setVisibility(page: Page, ...states: Array<'hidden' | 'visible'>): Promise<number> {
  return page.evaluate((list) => {
    for (const s of list) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    return Date.now();
  }, states);
}

/** The page goes to the background and comes back at once; returns the page's clock time of the return. */
export function leaveAndReturn(page: Page): Promise<number> {
  return setVisibility(page, 'hidden', 'visible');
}

export interface HandshakeRecord {
  time: number;
  accepted: boolean;
  sid: string;
  query: Record<string, string>;
  queryOrder: string[];
  reason?: string;
  closedAt?: number;
}

export interface Connections {
  open: { sid: string; memberId: number; query: Record<string, string> }[];
  history: HandshakeRecord[];
}

/** The live connections the back end holds, and every handshake it saw. */
export const connections = (backend: Backend) => backend.control<Connections>('connections');

/** The handshakes the back end accepted. */
export const acceptedHandshakes = async (backend: Backend) =>
  (await connections(backend)).history.filter((h) => h.accepted);

/** Signs in and waits for the live channel, which the home page opens after its first answer; returns its session id. */
export async function openChannel(page: Page, backend: Backend): Promise<string> {
  await signIn(page, backend);
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  return (await connections(backend)).open[0]!.sid;
}

/** A weekday at noon UTC: far from midnight in every time zone the tests are run in. */
export const FIXED_NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

/**
 * The page and the back end read the same set time: the page's clock is installed at `at`
 * (it runs on from there) and the back end seeds its sample data from the same instant.
 */
export async function atFixedTime(page: Page, backend: Backend, at: number = FIXED_NOW): Promise<void> {
  await page.clock.install({ time: at });
  await backend.control('clock', { now: at });
}

/**
 * A round trip through the page's drawing: returns once the page has drawn three more frames, so
 * that what an event already handled has reached the screen, also what waits for the next frame
 * first (as a dialog does). Before a check that something did not happen; it needs the page's
 * clock running.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

/** Follows a link of the app's own site inside the page (no reload), as a link in a message would. */
export async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.body.append(a);
    a.click();
    a.remove();
  }, path);
}

/** Signs sara in, opens the live channel and the chat with `partner` from his profile. */
export async function openChatWith(
  page: Page,
  backend: Backend,
  partner: number,
  lang: Lang = 'en',
): Promise<void> {
  await signIn(page, backend, { lang });
  await leaveAndReturn(page);
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  await followLink(page, `/Users/Profile/${partner}/x`);
  await openChatFromProfile(page);
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Signs sara in and opens, from the messages tab, a conversation whose partner
 * takes attachments; gives the id of its row in the inbox.
 */
export async function openChatTakingAttachments(
  page: Page,
  backend: Backend,
  lang: Lang = 'en',
): Promise<string> {
  await signIn(page, backend, { lang });
  await leaveAndReturn(page);
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  await page.locator('nav [data-tab="messages"]').click();
  const rowsOf = page.getByTestId('messages-inbox').locator('[data-testid^="message-row-"]');
  await expect(rowsOf.first()).toBeVisible({ timeout: 15_000 });
  const members = await backend.control<{ id: number; userTypeId: number }[]>('members');
  const allowed = new Set(members.filter((m) => m.userTypeId === 2).map((m) => `message-row-${m.id}`));
  const ids = await rowsOf.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  const id = ids.find((x) => allowed.has(x));
  expect(id, 'a conversation whose partner allows attachments').toBeTruthy();
  await page.getByTestId(id!).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  return id!;
}

/** Picks a photo from the gallery as the attachment of the next message. */
export async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('chat-attach').click();
  await page.getByTestId('attachment-type-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-source-gallery').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('chat-selected-file')).toContainText(file.name);
}

/**
 * Notes in the page, by the page's clock, when each live connection was made and when the page
 * was told of each close (a refused or given-up attempt's too), and counts the frames the page
 * sent on open connections.
 */
export async function watchSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = { made: [] as number[], closed: [] as number[], sent: 0 };
    (window as unknown as { __sockets: typeof log }).__sockets = log;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        log.made.push(Date.now());
        // Added before the app's own listeners: once it ran, theirs ran in the same task.
        this.addEventListener('close', () => void log.closed.push(Date.now()));
      }

      override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
        if (this.readyState === Native.OPEN) log.sent++;
        super.send(data);
      }
    };
  });
}

/** What `watchSockets` noted so far. */
export const socketTimes = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __sockets: { made: number[]; closed: number[]; sent: number } }).__sockets,
  );

/** How many closes of live connections the page has been told of (see `watchSockets`). */
export const socketsClosed = async (page: Page) => (await socketTimes(page)).closed.length;

/**
 * Returns once the back end has recorded as many frames as the page has sent (see
 * `watchSockets`; one page since the back end's reset): what the page sent before the call has
 * arrived.
 */
export async function sentFramesArrived(page: Page, backend: Backend): Promise<void> {
  const { sent } = await socketTimes(page);
  await expect
    .poll(async () => (await backend.frames()).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(sent);
}

/**
 * Holds back the page's script files whose address matches `file` until the
 * returned function is called: the screen they draw waits for the test (the
 * splash, which hands over as soon as the next screen's code is there, stays
 * while it is looked at).
 */
export async function holdScripts(page: Page, file: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The names of the records the app has written to its encrypted store's database that begin with `prefix`. */
export async function sealedKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('secure_prefs');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const r = db.transaction('values').objectStore('values').getAllKeys();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      return keys.map(String).filter((k) => k.startsWith(prefix));
    } finally {
      db.close();
    }
  }, prefix);
}
