import { test, expect } from './fixtures';
import { openChatFromProfile, openLogin, signIn, tapThen, tapGuarded } from './helpers';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * External pages with the browser's pop-up blocking on (the runner turns it
 * off by default): an open the browser refuses is reported, never taken for
 * a success, and the member's own tap opens the page.
 */
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

for (const lang of ['en', 'ar'] as const) {
  test(`password reset of a social account, page blocked (${lang}): the screen stays and offers the address`, async ({
    page,
    baseURL,
  }) => {
    await page
      .context()
      .route(`${baseURL}/Users/RestPass`, (route) =>
        route.fulfill({ body: '<title>reset</title>', contentType: 'text/html' }),
      );
    // The answer comes later than the 5 s a tap lets the page open a window:
    // the browser refuses the open that follows it.
    let asked = 0;
    await page.route('**/API/RestPass', async (route) => {
      asked++;
      await new Promise((r) => setTimeout(r, 5_500));
      await route.fulfill({ json: { Status: 0, MSGs: { ISSocialUser: 1 } } });
    });
    await openLogin(page, lang);
    await tapGuarded(page, page.getByTestId('login-forgot'));
    await expect(page.getByTestId('reset-password-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('reset-username').fill('sara');
    await page.getByTestId('reset-captcha').fill('1234');
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    const answered = page.waitForResponse('**/API/RestPass');
    await tapThen(page, 'reset-send', async () => expect(asked).toBe(1));
    // Nothing may touch the page meanwhile: the runner's own look-ups count
    // as taps for the browser.
    await answered;
    await new Promise((r) => setTimeout(r, 500));
    await expect(page.getByTestId('normal-popup')).toBeVisible({ timeout: 15_000 });
    const popup = page.getByTestId('normal-popup');
    await expect(popup.getByTestId('popup-text')).toHaveText(`${baseURL}/Users/RestPass`);
    await expect(popup.getByTestId('popup-title')).toHaveText(
      lang === 'en' ? 'The browser did not open the page' : 'لم يفتح المتصفح الصفحة',
    );
    expect(opened).toEqual([]);
    await expect(page.getByTestId('reset-password-screen')).toBeVisible();

    // The member's own tap is let through: the page opens and the reset screen closes.
    const next = page.context().waitForEvent('page');
    await popup.getByRole('button', { name: lang === 'en' ? 'Open the page' : 'افتح الصفحة' }).click();
    const tab = await next;
    await tab.waitForURL(`${baseURL}/Users/RestPass`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // Back to the app's own page, as the member would be.
    await tab.close();
    await page.bringToFront();
    await expect(page.getByTestId('reset-password-screen')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
}

const popupTexts = {
  en: { title: 'The browser did not open the page', open: 'Open the page' },
  ar: { title: 'لم يفتح المتصفح الصفحة', open: 'افتح الصفحة' },
} as const;

for (const lang of ['en', 'ar'] as const) {
  test(`a chat link the browser refuses to open shows its address; a member-area link spends no token until its window opens (${lang})`, async ({
    page,
    backend,
    baseURL,
  }) => {
    await page
      .context()
      .route('https://www.example.org/**', (route) =>
        route.fulfill({ body: '<title>outside</title>', contentType: 'text/html' }),
      );
    await page
      .context()
      .route(`${baseURL}/Client/**`, (route) =>
        route.fulfill({ body: '<title>member area</title>', contentType: 'text/html' }),
      );
    // A browser that refuses every window a page asks for until the test lets it
    // (the runner's own steps count as taps, so its pop-up blocker would let them through).
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      const w = window as unknown as { __refuse: boolean };
      w.__refuse = true;
      window.open = (...args) => (w.__refuse ? null : open(...args));
    });
    const refuseWindows = (on: boolean) =>
      page.evaluate((v) => ((window as unknown as { __refuse: boolean }).__refuse = v), on);
    await signIn(page, backend, { lang });
    // The service's administrator writes links that open (his conversation is seeded with them).
    await page.goto('/Users/Profile/2059/Name');
    await openChatFromProfile(page);
    const links = page.getByTestId('chat-link');
    await expect(links).toHaveCount(3);
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    const popup = page.getByTestId('normal-popup');

    await links.filter({ hasText: 'www.example.org' }).click();
    await expect(popup.getByTestId('popup-title')).toHaveText(popupTexts[lang].title);
    await expect(popup.getByTestId('popup-text')).toHaveText('https://www.example.org/help.');
    await refuseWindows(false);
    const next = page.context().waitForEvent('page');
    await tapGuarded(page, popup.getByRole('button', { name: popupTexts[lang].open }));
    await expect(popup).toHaveCount(0, { timeout: 15_000 });
    const tab = await next;
    await tab.waitForURL('https://www.example.org/help.');
    await tab.close();
    await page.bringToFront();

    // The member area: refused, the address without a token is shown and no token is asked for.
    await refuseWindows(true);
    await links.filter({ hasText: '/Client/Upgrade?plan=1' }).click();
    await expect(popup.getByTestId('popup-text')).toHaveText(`${baseURL}/Client/Upgrade?plan=1`);
    expect(await backend.requests('UPGradeGetToken')).toHaveLength(0);
    // The member's own tap opens the window, and only then is the token asked for.
    await refuseWindows(false);
    const area = page.context().waitForEvent('page');
    // The app lets one guarded tap through per 700 ms: the tap waits until the guard lets it act.
    await tapGuarded(page, popup.getByRole('button', { name: popupTexts[lang].open }));
    await expect(popup).toHaveCount(0, { timeout: 15_000 });
    const areaTab = await area;
    await areaTab.waitForURL(
      new RegExp(`/Client/Upgrade\\?plan=1&UPToken=[0-9a-f]+&ByDevice=3&Wlang=${lang}$`),
    );
    expect(await backend.requests('UPGradeGetToken')).toHaveLength(1);
    expect(await areaTab.evaluate(() => window.opener)).toBeNull();
    await areaTab.close();
    await page.bringToFront();
    expect(opened).toHaveLength(2);
  });

  test(`live support whose token answers after 6 s opens the page from the tap (${lang})`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
    await page.getByTestId('account-help').click();
    await expect(page.getByTestId('help-live-support')).toBeVisible();
    // Longer than the few seconds a tap lets a page open a window.
    await backend.control('fault', { action: 'UPGradeGetToken', kind: 'stall', stallMs: 6_000, times: 1 });
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('help-live-support').click();
    const support = await opened;
    await expect(support.getByTestId('live-support-page')).toBeVisible({ timeout: 15_000 });
    expect(new URL(support.url()).searchParams.get('Wlang')).toBe(lang);
    await expect(support.getByTestId('support-member')).toHaveText('sara');
    await support.close();
    await page.bringToFront();
    await expect(page.getByTestId('main-help-screen')).toBeVisible();
    await expect(page.getByTestId('normal-popup')).toHaveCount(0);
  });
}
