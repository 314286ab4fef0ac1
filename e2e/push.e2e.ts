import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { leaveAndReturn, signIn, submitLogin, type Lang } from './helpers';

/**
 * Web push through the app's own service worker: pushes are delivered with
 * the browser's debugging protocol (no push service is reachable here), and
 * a tap on a shown notification, which headless Chromium cannot click, is
 * driven through the worker's own handler. A subscription needs a push
 * service too: the page's PushManager is replaced by one that answers at
 * once, and the permission prompt by one the test answers.
 */

const selectedTab = (page: Page) => page.getByTestId('nav-bar').locator('button[aria-current="page"]');

const TITLES: Record<Lang, string> = {
  ar: 'إشعار جديد',
  en: 'New notification',
  fr: 'Nouvelle notification',
};
const LONG: Record<Lang, string> = {
  ar: 'أُضيفت صورتك إلى ملفك.\nمرحبًا بعودتك!',
  en: 'Your photo is now on your profile.\nWelcome back!',
  fr: 'Votre photo est sur votre profil.\nBon retour !',
};

// A public server key as a deployment would set it (base64url of a P-256 point).
const SERVER_KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

interface PushChannel {
  /** Delivers a push with this payload to the app's worker, as the push service would, and waits until the worker has handled it. */
  deliver(payload: Record<string, string>): Promise<void>;
}

/**
 * The debugging protocol's service-worker domain, on the page's session (it
 * outlives the page's navigations). The browser's record of push events
 * tells when one is handled: the shown notifications are read only then, as
 * a read while one is being shown may drop it from the list.
 */
async function pushChannel(page: Page, backend: Backend): Promise<PushChannel> {
  const origin = new URL(backend.baseURL).origin;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const ids = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (!r.isDeleted) ids.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  let handled = 0;
  cdp.on('BackgroundService.backgroundServiceEventReceived', (e) => {
    if (e.backgroundServiceEvent.eventName === 'Push event completed') handled++;
  });
  await cdp.send('BackgroundService.startObserving', { service: 'pushMessaging' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'pushMessaging' });
  return {
    async deliver(payload) {
      await expect.poll(() => ids.get(`${origin}/`)).toBeDefined();
      const before = handled;
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: ids.get(`${origin}/`)!,
        data: JSON.stringify(payload),
      });
      await expect.poll(() => handled).toBe(before + 1);
    },
  };
}

/** The app's service worker, started when it is not running. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => w.url().endsWith('/push-sw.js'));
  return (
    running ??
    (await context.waitForEvent('serviceworker', { predicate: (w) => w.url().endsWith('/push-sw.js') }))
  );
}

/** The notifications the worker shows: title and payload. */
async function shown(context: BrowserContext): Promise<{ title: string; data: unknown }[]> {
  const sw = await appWorker(context);
  return sw.evaluate(async () => {
    const reg = (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, data: n.data as unknown }));
  });
}

/** Taps the shown notification whose payload has this "WhatHappend", through the worker's click handler. */
async function tap(context: BrowserContext, code: string): Promise<void> {
  const sw = await appWorker(context);
  await sw.evaluate(async (c) => {
    const g = globalThis as unknown as {
      registration: ServiceWorkerRegistration;
      onNotificationClick(n: Notification): Promise<void>;
    };
    const n = (await g.registration.getNotifications()).find(
      (x) => (x.data as { WhatHappend?: string } | null)?.WhatHappend === c,
    );
    if (!n) throw new Error(`no notification with "WhatHappend" ${c}`);
    await g.onNotificationClick(n);
  }, code);
}

/** Signs in on the page's fake clock and waits until the app's worker is active and knows the default title in the member's language. */
async function signInWithWorker(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: new URL(backend.baseURL).origin });
  await page.clock.install();
  await signIn(page, backend, { lang });
  // The app registers its worker some seconds after its first screen.
  await page.clock.runFor(10_000);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        const entry = await (
          await caches.open('push-settings')
        ).match(new URL('__push/title', reg.scope).href);
        return entry ? entry.text() : null;
      }),
    )
    .toBe(TITLES[lang]);
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: a push on screen acts at once; one shown while the app is closed opens its tab when tapped, the long text first; a return clears the rest`, async ({
    page,
    backend,
  }) => {
    const context = page.context();
    const push = await pushChannel(page, backend);
    await signInWithWorker(page, backend, lang);

    // The app is on screen: the push is the foreground message, and nothing is shown.
    await push.deliver({ WhatHappend: '1' });
    await expect(selectedTab(page)).toHaveAttribute('data-tab', 'messages');
    expect(await shown(context)).toEqual([]);

    // The app is closed: the pushes are shown, titled by "body" or the default title.
    await page.goto('about:blank');
    await push.deliver({ WhatHappend: '4', LongTXT: LONG[lang], body: '' });
    await push.deliver({ WhatHappend: '0', body: 'Sara' });
    expect((await shown(context)).map((n) => n.title).sort()).toEqual([TITLES[lang], 'Sara'].sort());

    // Opened again, the app takes the tap: the long text first, then the tab its code names.
    await page.goto('/');
    await expect(page.getByTestId('base-tab')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await tap(context, '4');
    await expect(page.getByTestId('notification-alert-title')).toHaveText(TITLES[lang]);
    await expect(page.getByTestId('notification-alert-text')).toHaveText(LONG[lang]);
    await expect(page.getByTestId('notification-alert-text')).toHaveAttribute(
      'dir',
      lang === 'ar' ? 'rtl' : 'ltr',
    );
    await expect(selectedTab(page)).toHaveAttribute('data-tab', 'home');
    await page.getByTestId('notification-alert-back').click();
    await expect(page.getByTestId('notification-alert-screen')).toHaveCount(0);
    await expect(selectedTab(page)).toHaveAttribute('data-tab', 'myList');
    await expect(page.getByTestId('mylist-label-wholikeme')).toHaveAttribute('aria-selected', 'true');
    expect((await shown(context)).map((n) => n.title)).toEqual(['Sara']);

    // A return to the foreground clears what is still shown.
    await leaveAndReturn(page);
    await expect.poll(() => shown(context)).toEqual([]);
  });

  test(`${lang}: a tap with the app closed opens it, and the payload is handled 8 s after its first screen`, async ({
    page,
    backend,
  }) => {
    const context = page.context();
    const push = await pushChannel(page, backend);
    await signInWithWorker(page, backend, lang);
    await page.goto('about:blank');
    await push.deliver({ WhatHappend: '1', LongTXT: LONG[lang], body: 'Sara' });
    expect((await shown(context)).map((n) => n.title)).toEqual(['Sara']);

    // The worker opens the app's address; a window it opens outside a real
    // click is refused, so the test opens it, and the worker carries on with it.
    const sw = await appWorker(context);
    await sw.evaluate(() => {
      interface WindowClients {
        matchAll(o: { type: string; includeUncontrolled: boolean }): Promise<{ url: string }[]>;
        openWindow(url: string): Promise<unknown>;
      }
      const g = globalThis as unknown as {
        clients: WindowClients;
        opening?: string;
        opened?: () => Promise<void>;
      };
      g.clients.openWindow = (url) =>
        new Promise((resolve) => {
          g.opening = url;
          g.opened = async () => {
            const open = await g.clients.matchAll({ type: 'window', includeUncontrolled: true });
            resolve(open.find((c) => c.url === url) ?? null);
          };
        });
    });
    const tapped = tap(context, '1');
    await expect
      .poll(() => sw.evaluate(() => (globalThis as unknown as { opening?: string }).opening))
      .toBe(`${backend.baseURL}/`);
    await page.goto('/');
    await sw.evaluate(() => (globalThis as unknown as { opened: () => Promise<void> }).opened());
    await tapped;
    expect(await shown(context)).toEqual([]);

    await page.clock.runFor(2_000);
    await expect(page.getByTestId('base-tab')).toBeVisible();
    await expect(page.getByTestId('notification-alert-screen')).toHaveCount(0);
    await page.clock.runFor(8_000);
    await expect(page.getByTestId('notification-alert-title')).toHaveText('Sara');
    await expect(page.getByTestId('notification-alert-text')).toHaveText(LONG[lang]);
    await page.getByTestId('notification-alert-back').click();
    await expect(selectedTab(page)).toHaveAttribute('data-tab', 'messages');
  });
}

/**
 * The browser's permission prompt, left open until the test answers it, and
 * a PushManager whose subscription is made at once; with `key`, the page
 * carries the back end's server key.
 */
async function stubPermissionAndPush(page: Page, key: string | undefined): Promise<void> {
  await page.addInitScript((serverKey) => {
    const w = window as unknown as Record<string, unknown>;
    if (serverKey) w.__PUSH_SERVER_KEY__ = serverKey;
    let permission: NotificationPermission = 'default';
    const prompts: number[] = [];
    w.prompts = prompts;
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    Notification.requestPermission = () =>
      new Promise((resolve) => {
        prompts.push(Date.now());
        w.answerPrompt = (a: NotificationPermission) => {
          permission = a;
          resolve(a);
        };
      });
    const subscribed: number[][] = [];
    w.subscribed = subscribed;
    let current: unknown = null;
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async (o?: PushSubscriptionOptionsInit) => {
      const bytes = new Uint8Array(o!.applicationServerKey as Uint8Array);
      subscribed.push(Array.from(bytes));
      current = {
        endpoint: 'https://push.example.test/send/e2e-1',
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: bytes.slice().buffer },
        unsubscribe: async () => ((current = null), true),
        toJSON: () => ({
          endpoint: 'https://push.example.test/send/e2e-1',
          expirationTime: null,
          keys: { p256dh: 'BNcR_p256dh-key', auth: 'tBHI_auth' },
        }),
      };
      return current as PushSubscription;
    };
  }, key);
}

const SUBSCRIPTION_TOKEN = JSON.stringify({
  endpoint: 'https://push.example.test/send/e2e-1',
  expirationTime: null,
  keys: { p256dh: 'BNcR_p256dh-key', auth: 'tBHI_auth' },
});

async function recordedTokens(backend: Backend): Promise<string[]> {
  const res = await backend.hook(`/__account/state`);
  const state = (await res.json()) as { tokens: { token: string }[] };
  return state.tokens.map((t) => t.token);
}

const pageList = (page: Page, name: 'prompts' | 'subscribed') =>
  page.evaluate((n) => (window as unknown as Record<string, unknown[]>)[n]!.length, name);

test('with the server key, a heart tap goes out while the prompt waits; the grant subscribes, and the token is registered once per sign-in', async ({
  page,
  backend,
}) => {
  await stubPermissionAndPush(page, SERVER_KEY);
  await page.clock.install();
  await signIn(page, backend);
  const heart = page.getByTestId('card-fav').first();
  await expect(heart).toHaveAttribute('data-icon-code', 'f08a');
  await page.clock.runFor(11_000);

  // The prompt is open and unanswered; the heart does not wait for it.
  await heart.click();
  await expect(heart).toHaveAttribute('data-icon-code', 'f004');
  await expect.poll(async () => (await backend.requests('Client_AddFav')).length).toBe(1);
  expect(await pageList(page, 'prompts')).toBe(1);
  expect(await pageList(page, 'subscribed')).toBe(0);
  expect(await recordedTokens(backend)).toEqual([]);

  // The grant makes the subscription with the server key, and its token is registered.
  await page.evaluate(() => (window as unknown as { answerPrompt(a: string): void }).answerPrompt('granted'));
  await expect.poll(() => recordedTokens(backend)).toEqual([SUBSCRIPTION_TOKEN]);
  const key = await page.evaluate(() => (window as unknown as { subscribed: number[][] }).subscribed);
  expect(key).toEqual([Array.from(Buffer.from(SERVER_KEY, 'base64url'))]);

  // The next sign-in registers the same subscription once, 10 s after the tab shell starts.
  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await page.getByTestId('account-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await submitLogin(page, backend);
  await expect(page.getByTestId('base-tab')).toBeVisible();
  await page.clock.runFor(9_000);
  expect(await recordedTokens(backend)).toHaveLength(1);
  await page.clock.runFor(2_000);
  await expect.poll(() => recordedTokens(backend)).toEqual([SUBSCRIPTION_TOKEN, SUBSCRIPTION_TOKEN]);
  await page.clock.runFor(30_000);
  expect(await recordedTokens(backend)).toHaveLength(2);
  expect(await pageList(page, 'subscribed')).toBe(1);
  expect(await pageList(page, 'prompts')).toBe(1);
});

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: without the server key a heart tap asks nothing and toggles at once; no token is sent`, async ({
    page,
    backend,
  }) => {
    await stubPermissionAndPush(page, undefined);
    await page.clock.install();
    await signIn(page, backend, { lang });
    const heart = page.getByTestId('card-fav').first();
    await expect(heart).toHaveAttribute('data-icon-code', 'f08a');
    await heart.click();
    await expect(heart).toHaveAttribute('data-icon-code', 'f004');
    await expect.poll(async () => (await backend.requests('Client_AddFav')).length).toBe(1);
    await page.clock.runFor(12_000);
    expect(await pageList(page, 'prompts')).toBe(0);
    expect(await pageList(page, 'subscribed')).toBe(0);
    expect(await backend.requests('Client_UpdateNotificationToken')).toEqual([]);
  });
}
