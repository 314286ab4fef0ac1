import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { leaveAndReturn, signIn, type Lang } from './helpers';

/**
 * Web push through the app's own service worker: pushes are delivered with
 * the browser's debugging protocol (no push service is reachable here), and
 * a tap on a shown notification, which headless Chromium cannot click, is
 * driven through the worker's own handler.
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

interface PushChannel {
  /** Delivers a push with this payload to the app's worker, as the push service would. */
  deliver(payload: Record<string, string>): Promise<void>;
}

/** The debugging protocol's service-worker domain, on the page's session (it outlives the page's navigations). */
async function pushChannel(page: Page, backend: Backend): Promise<PushChannel> {
  const origin = new URL(backend.baseURL).origin;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const ids = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (!r.isDeleted) ids.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  return {
    async deliver(payload) {
      await expect.poll(() => ids.get(`${origin}/`)).toBeDefined();
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: ids.get(`${origin}/`)!,
        data: JSON.stringify(payload),
      });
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
    // One push at a time, each shown before the next one comes.
    await push.deliver({ WhatHappend: '4', LongTXT: LONG[lang], body: '' });
    await expect.poll(async () => (await shown(context)).map((n) => n.title)).toEqual([TITLES[lang]]);
    await push.deliver({ WhatHappend: '0', body: 'Sara' });
    await expect
      .poll(async () => (await shown(context)).map((n) => n.title).sort())
      .toEqual([TITLES[lang], 'Sara'].sort());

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
    await expect.poll(async () => (await shown(context)).map((n) => n.title)).toEqual(['Sara']);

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
