import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { closeDialog, dialog, followLink, openChatFromProfile, signIn, tapThen, tapGuarded } from './helpers';

async function openProfile(page: Page, id: number): Promise<void> {
  await followLink(page, `/Users/Profile/${id}/Name`);
  await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-state', 'shown', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-user-id', String(id));
}

async function closeProfile(page: Page): Promise<void> {
  await page.getByTestId('profile-screen').getByTestId('back-button').click();
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);
}

const count = async (backend: Backend, action: string) => (await backend.requests(action)).length;

test('a profile shows its gallery, rows and actions; a cached profile opens at once and is refreshed after 300 s', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await openProfile(page, 2004);
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-user-name')).not.toBeEmpty();
  // Main photo and three album photos; the hidden main photo shows the note at once.
  await expect(profile.getByTestId('profile-photo')).toHaveCount(4);
  await expect(profile.getByTestId('hidden-photos-note')).toHaveText("This member's photos are hidden");
  await expect(profile.getByTestId('photo-dots').locator('span')).toHaveCount(4);
  await expect(profile.getByTestId('detail-section')).toHaveCount(5);
  // A woman looks at a woman: neither the veil row (for men who look) nor a beard row.
  await expect(profile.locator('[data-section="relegation"]')).toContainText('Religiousness');
  await expect(profile.locator('[data-section="relegation"]')).not.toContainText('Veil');
  await expect(profile.getByTestId('action-fav')).toBeVisible();
  await expect(profile.getByTestId('action-conversation')).toBeVisible();

  // Swiping to the second photo (not hidden) hides the note; the viewer opens on it. The carousel
  // starts once the profile has been painted: the swipe waits for it.
  const gallery = profile.getByTestId('profile-gallery');
  await expect(gallery).toHaveAttribute('data-carousel', 'started');
  const box = (await gallery.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(profile.getByTestId('hidden-photos-note')).toHaveCount(0);
  await expect(profile.getByTestId('photo-dots').locator('[data-on]')).toHaveCount(1);
  await profile.locator('[data-testid="profile-photo"][data-index="1"]').click();
  await expect(page.getByTestId('photo-viewer')).toHaveAttribute('data-start', '1');
  await page.getByTestId('photo-viewer').getByTestId('back-button').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  // The member seen is reported on leaving.
  await closeProfile(page);
  await expect
    .poll(async () => (await backend.requests('Client_AddVisitFromProfile')).at(-1)?.fields.UsersIDs)
    .toBe('2004');

  // Within 300 s the cached profile opens without any request.
  const profiles = await count(backend, 'Profile');
  await openProfile(page, 2004);
  expect([await count(backend, 'Profile'), await count(backend, 'ProfileRefresh')]).toEqual([profiles, 0]);
  await closeProfile(page);

  // Past 300 s it costs the small refresh only.
  await page.clock.install();
  await page.clock.fastForward(301_000);
  await openProfile(page, 2004);
  await expect.poll(() => count(backend, 'ProfileRefresh')).toBe(1);
  expect(await count(backend, 'Profile')).toBe(profiles);
  expect((await backend.requests('ProfileRefresh'))[0]!.fields.UserID).toBe('2004');
});

test('favourite, block and report work against the back end, and a refused favourite goes back (Arabic)', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, { lang: 'ar' });
  await openProfile(page, 2001);
  const profile = page.getByTestId('profile-screen');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const fav = profile.getByTestId('action-fav');
  await expect(fav).toHaveAttribute('data-icon-code', 'f08a');
  await fav.click();
  await expect(fav).toHaveAttribute('data-icon-code', 'f004');
  await expect
    .poll(async () => (await backend.requests('Client_AddFav')).at(-1)?.fields.WhoFavID)
    .toBe('2001');

  // The next favourite fails at the back end: the heart comes back to the filled one.
  await backend.control('fault', { action: 'Client_AddFav', kind: 'status', status: 500, times: 1 });
  await fav.click();
  await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 10_000 });
  expect(await count(backend, 'Client_AddFav')).toBe(2);
  await expect(fav).toHaveAttribute('data-icon-code', 'f004');
  await page.getByRole('alertdialog').getByRole('button').first().click();
  // A woman looks at a man: the beard row.
  await expect(profile.locator('[data-section="relegation"]')).toContainText('اللحية');

  await profile.getByTestId('block-entry').click();
  await expect(page.getByRole('alertdialog')).toContainText('تم حظر العضو.');
  expect((await backend.requests('Client_BlockUserChat')).at(-1)?.fields.BndID).toBe('2001');
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await expect(profile).toBeVisible();

  await profile.getByTestId('report-entry').click();
  await expect(page.getByTestId('report-violation-screen')).toBeVisible();
  await expect
    .poll(async () => (await backend.requests('Client_AlertAboutUser')).at(-1)?.fields.UserID)
    .toBe('2001');
});

test('the contact details list what the back end allows; a value without permission opens nothing and "?" or "&" stay inside the address', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await openProfile(page, 2001);
  await page.getByTestId('contact-ways').click();
  const screen = page.getByTestId('profile-talkout-screen');
  await expect(screen.getByTestId('contact-group')).toHaveCount(4);
  await expect(screen.getByTestId('contact-group').first()).toHaveAttribute('data-group', 'phone');
  await expect(screen.locator('[data-channel="whatsapp"][data-testid="app-tile"]')).toHaveAttribute(
    'data-link',
    'whatsapp://send?phone=%2B201001234567',
  );
  await expect(screen.getByTestId('phone-call')).toHaveAttribute('data-link', 'tel:+201001234567');
  await expect(screen.locator('[data-channel="telegram"] [data-testid="social-open"]')).toHaveAttribute(
    'data-link',
    'tg://resolve?domain=ali%3Fstart%3D1%26x%3D2',
  );
  await expect(screen.locator('[data-channel="email_icon"] [data-testid="social-open"]')).toHaveAttribute(
    'data-link',
    'mailto:ali%2Bbox%40example.com%3Fcc%3Dother%40example.com',
  );
  // BlackBerry: copy, no open button; Tango has no app link and says so.
  await expect(screen.locator('[data-channel="bbm"] [data-testid="social-open"]')).toHaveCount(0);
  await screen.locator('[data-channel="tango"][data-testid="app-tile"]').click();
  await expect(page.getByRole('alert')).toContainText('Could not open Tango');
  await screen.getByTestId('talkout-back').click();
  await closeProfile(page);

  // The member shows channels the viewer may not see: no number, nothing opens.
  await openProfile(page, 2002);
  await page.getByTestId('contact-ways').click();
  await expect(screen.getByTestId('phone-number')).toHaveText('You do not have permission to see this');
  await expect(screen.getByTestId('phone-call')).not.toHaveAttribute('data-link', /.+/);
  const tile = screen.locator('[data-channel="whatsapp"][data-testid="app-tile"]');
  await expect(tile).not.toHaveAttribute('data-link', /.+/);
  await tile.click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(screen.locator('[data-channel="telegram"] [data-testid="social-copy"]')).toHaveCount(0);
});

test('the SMS notice counts its parts and sends; a refusal once the balance is spent is not reported as done (Arabic)', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, { lang: 'ar' });
  await openProfile(page, 2001);
  await page.getByTestId('action-sms').click();
  const sms = page.getByTestId('send-sms-screen');
  await expect(sms.getByTestId('sms-balance')).toHaveText('3');
  await expect(sms.getByTestId('sms-count')).toHaveText('عدد الرسائل: 0');
  const body = sms.getByTestId('sms-body');
  await body.fill('a'.repeat(161));
  await expect(sms.getByTestId('sms-count')).toHaveText('عدد الرسائل: 2');
  await body.fill('س'.repeat(71));
  await expect(sms.getByTestId('sms-count')).toHaveText('عدد الرسائل: 2');
  await body.fill('  مرحبا، أرجو التواصل  ');
  // The send button is a guarded one: each send is one tap, made once the guard lets it act.
  const send = async (answer: string) => {
    await tapGuarded(page, sms.getByRole('button', { name: 'إرسال' }));
    await expect(dialog(page)).toContainText(answer, { timeout: 15_000 });
  };
  for (let i = 0; i < 3; i++) {
    await send('تم إرسال التنبيه.');
    await closeDialog(page);
    if (i < 2) {
      await page.getByTestId('action-sms').click();
      await body.fill('مرحبا');
    }
  }
  expect((await backend.requests('Client_SendSMS')).filter((r) => r.fields.MSGBody)[0]!.fields.MSGBody).toBe(
    'مرحبا، أرجو التواصل',
  );
  await page.getByTestId('action-sms').click();
  await expect(sms.getByTestId('sms-balance')).toHaveText('غير محدد');
  await body.fill('مرحبا');
  // The back end's refusal shows as its clarification, never as "done".
  await send('انتهى رصيد الرسائل.');
  await expect(page.getByRole('alertdialog')).not.toContainText('تم');
});

/** The member ids of the home list's cards drawn now, in list order. */
const drawnCardIds = (page: Page) =>
  page
    .locator('[data-testid="main-block-list"] [data-index]')
    .evaluateAll((rows) =>
      rows
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .flatMap((r) =>
          [...r.querySelectorAll('[data-testid="member-card"]')].map((c) => c.getAttribute('data-user-id')!),
        ),
    );

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a home card opens its profile, the arrows walk the home list, and closing leaves that member's card in view`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    const cards = page.getByTestId('main-block-list').getByTestId('member-card');
    await expect(cards.first()).toBeVisible({ timeout: 15_000 });
    const drawn = await drawnCardIds(page);
    expect(drawn.length).toBeGreaterThanOrEqual(3);

    await cards.first().click();
    const profile = page.getByTestId('profile-screen');
    await expect(profile).toHaveAttribute('data-state', 'shown', { timeout: 15_000 });
    await expect(profile).toHaveAttribute('data-caller', 'homepage');
    await expect(profile).toHaveAttribute('data-user-id', drawn[0]!);
    await expect(profile.getByTestId('profile-gallery')).toBeVisible();
    await expect(profile.getByTestId('action-fav')).toBeVisible();
    // The first card has nobody before it.
    await expect(profile.getByTestId('profile-prev')).toHaveCount(0);
    // The first member stands in place (a tap lands where its buttons are drawn); a member stepped
    // to slides in from the end of the reading direction, or from its start going back.
    const content = profile.getByTestId('profile-content');
    await expect(content).toHaveCSS('animation-name', 'none');
    const [fromEnd, fromStart] = lang === 'ar' ? [/fromLeft/, /fromRight/] : [/fromRight/, /fromLeft/];

    // Forward three members, one back: each shows the list's neighbour.
    const walked = [drawn[0]!];
    for (let i = 0; i < 3; i++) {
      await profile.getByTestId('profile-next').click();
      await expect(profile).not.toHaveAttribute('data-user-id', walked.at(-1)!);
      await expect(profile).toHaveAttribute('data-state', 'shown');
      await expect(content).toHaveCSS('animation-name', fromEnd);
      walked.push((await profile.getAttribute('data-user-id'))!);
    }
    expect(walked.slice(0, drawn.length)).toEqual(drawn.slice(0, walked.length));
    expect(new Set(walked).size).toBe(4);
    await profile.getByTestId('profile-prev').click();
    await expect(profile).toHaveAttribute('data-user-id', walked[2]!);
    await expect(content).toHaveCSS('animation-name', fromStart);

    // The list behind followed the profile: that member's card is in view on closing.
    await profile.getByTestId('back-button').click();
    await expect(profile).toHaveCount(0);
    await expect(
      page.locator(
        `[data-testid="main-block-list"] [data-testid="member-card"][data-user-id="${walked[2]}"]`,
      ),
    ).toBeInViewport();
    expect(await page.getByTestId('main-block-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
}

test('the contact-details editor saves, keeps the form when a save is refused, and a new number leads to its confirmation (Arabic)', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, { lang: 'ar' });
  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await page.getByTestId('account-talkout').click();
  const form = page.getByTestId('talkout-edit-screen');
  await expect(form.getByTestId('talkout-save')).toBeVisible({ timeout: 15_000 });
  const saves = async () =>
    (await backend.requests('Client_TalkOutEdit')).filter((r) => r.fields.ISPOST === '1');
  const save = async (shown: () => Promise<void>) => {
    const before = (await saves()).length;
    await tapThen(page, 'talkout-save', async () => {
      expect((await saves()).length).toBeGreaterThan(before);
      await shown();
    });
    return (await saves()).at(-1)!.fields;
  };

  // A number the back end refuses: its message, and the form as the member left it.
  await form.getByTestId('row-facebook-switch').check();
  await form.getByTestId('row-facebook-field').fill('sara.page');
  await form.getByTestId('row-mobile-switch').check();
  const mobile = form.getByTestId('row-mobile-field');
  await mobile.fill('123');
  await save(() => expect(dialog(page)).toContainText('رقم الجوال غير صحيح.', { timeout: 2_000 }));
  await closeDialog(page);
  await expect(mobile).toHaveValue('123');
  await expect(form.getByTestId('row-mobile-switch')).toBeChecked();
  await expect(form.getByTestId('row-facebook-field')).toHaveValue('sara.page');

  // A new number is saved and leads to its confirmation.
  await mobile.fill('201001234567');
  const popup = page.getByTestId('normal-popup');
  const saved = await save(() => expect(popup).toContainText('أكد رقم جوالك الجديد', { timeout: 2_000 }));
  expect([saved.ShowFacebook, saved.Facebook, saved.ShowMobile, saved.Mobile]).toEqual([
    '1',
    'sara.page',
    '1',
    '201001234567',
  ]);
  // A guarded tap: made once the app's tap guard lets it act.
  await tapGuarded(page, popup.getByRole('button', { name: 'تأكيد الآن' }));
  await expect(page.getByTestId('confirm-mobile-screen')).toHaveAttribute('data-talkout', 'true', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('confirm-mobile-value')).toContainText('201001234567');

  // Back on the form, a save with nothing new to confirm is done.
  await page.goBack();
  await expect(mobile).toHaveValue('201001234567');
  await save(() => expect(dialog(page)).toContainText('تم بنجاح', { timeout: 2_000 }));
});

for (const lang of ['en', 'ar'] as const) {
  test(`a very long member name wraps and is cut inside its card on the profile (${lang})`, async ({
    page,
    backend,
  }) => {
    const names = [
      'W'.repeat(160),
      Array.from({ length: 30 }, () => (lang === 'ar' ? 'عبدالرحمن' : 'Maximilian')).join(' '),
    ];
    let next = 0;
    await page.route('**/API/Profile', async (route) => {
      const res = await route.fetch();
      const answer = (await res.json()) as { MSGs?: Record<string, unknown> };
      const long = names[next++ % names.length]!;
      const rename = (v: unknown): void => {
        if (!v || typeof v !== 'object') return;
        for (const [k, x] of Object.entries(v)) {
          if (k === 'UserName' && typeof x === 'string') (v as Record<string, unknown>)[k] = long;
          else rename(x);
        }
      };
      rename(answer.MSGs);
      await route.fulfill({ response: res, json: answer });
    });
    await signIn(page, backend, { lang });
    for (const [i, id] of [2004, 2005].entries()) {
      await openProfile(page, id);
      const profile = page.getByTestId('profile-screen');
      const name = profile.getByTestId('profile-user-name');
      await expect(name).toHaveText(names[i]!);
      // Measured once the page has slid in.
      await profile
        .getByTestId('profile-content')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const card = (await profile.getByTestId('profile-identity').boundingBox())!;
      const box = (await name.boundingBox())!;
      const viewport = page.viewportSize()!;
      // The name stays in its card, and the card on the screen.
      expect(box.x).toBeGreaterThanOrEqual(card.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
      expect(card.x).toBeGreaterThanOrEqual(0);
      expect(card.x + card.width).toBeLessThanOrEqual(viewport.width);
      // Its text does not spill out of its own box either, and at most two lines show.
      expect(await name.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      const lines = await name.evaluate((el) => {
        const one = el.cloneNode() as HTMLElement;
        one.textContent = el.textContent.slice(0, 4);
        el.after(one);
        const h = one.getBoundingClientRect().height;
        one.remove();
        return Math.round(el.getBoundingClientRect().height / h);
      });
      expect(lines).toBe(2);
      await closeProfile(page);
    }
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`a chat opened from a profile names the member in its header before the conversation has loaded (${lang})`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    await openProfile(page, 2004);
    const name = (
      await page.getByTestId('profile-screen').getByTestId('profile-user-name').innerText()
    ).trim();
    expect(name).not.toBe('');
    // The live channel goes down and stays down: the conversation cannot load.
    await backend.control('ws-fault', { kind: 'refuse', times: 1_000 });
    await backend.control('ws-fault', { kind: 'close-all' });
    await openChatFromProfile(page);
    await expect(page.getByTestId('chat-partner-name')).toHaveText(name);
  });
}
