/**
 * Signing out and the member who comes next on the same page: an answer of
 * the session that ended never signs its member back in, nor turns the next
 * member into him, and nothing he was shown is served to her.
 */
import type { Page, Request } from '@playwright/test';
import { expect, masked, test, type Backend } from './fixtures';
import { PASSWORD, followLink, framesDrawn, signIn, submitLogin, type Lang, tapGuarded } from './helpers';
import { confirmSuccess, pickAndChoose } from './photo_steps';
import { TODAY, accountStep, cont, firstFourSteps, setRegistration } from './registration_steps';

interface SessionRecord {
  token: string;
  memberId: number;
}

interface MemberRecord {
  id: number;
  userName: string;
  sex: string;
  account: { aStatus?: string; block?: unknown };
}

const heldRefreshes = async (backend: Backend) =>
  ((await (await backend.hook('/__session/held')).json()) as { held: number }).held;

async function logout(page: Page, backend: Backend): Promise<void> {
  const before = (await backend.requests('Logout/yes')).length;
  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await page.getByTestId('account-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await backend.requests('Logout/yes')).length).toBe(before + 1);
}

/**
 * Signs sara in and has her upload a new main photo, after which the account
 * tab refreshes the session; the back end answers that refresh for sara's
 * session but holds the answer on its way back. Returns the held request,
 * back on the tab shell.
 */
async function signInWithRefreshHeld(page: Page, backend: Backend, lang: Lang): Promise<Request> {
  await signIn(page, backend, { lang });
  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await page.getByTestId('account-photos').click();
  await expect(page.getByTestId('all-photos-screen')).toHaveAttribute('data-loading', 'false', {
    timeout: 15_000,
  });
  await backend.hook('/__session/hold?times=1');
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/API/RefreshSessionData/');
  await page.getByTestId('change-main-photo').click();
  await pickAndChoose(page, lang === 'ar' ? /^إرسال$/ : /^Send$/);
  await confirmSuccess(page);
  const request = await sent;
  await expect.poll(() => heldRefreshes(backend)).toBe(1);
  await page.getByTestId('all-photos-screen').getByTestId('back-button').click();
  await expect(page.getByTestId('all-photos-screen')).toHaveCount(0);
  return request;
}

/** Sends the held answer and returns once its request has ended in the page and the page has drawn what followed. */
async function releaseHeld(page: Page, backend: Backend, request: Request): Promise<void> {
  const ended = new Promise<void>((resolve) => {
    const done = (r: Request) => void (r === request && resolve());
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await backend.hook('/__session/release');
  await ended;
  await framesDrawn(page);
}

/** The name in the account tab's header. */
async function expectAccountName(page: Page, userName: string): Promise<void> {
  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await expect(page.getByTestId('account-header')).toContainText(userName, { timeout: 10_000 });
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test('a session refresh answered after the logout leaves the device signed out', async ({
      page,
      backend,
    }) => {
      const held = await signInWithRefreshHeld(page, backend, lang);
      await logout(page, backend);
      await releaseHeld(page, backend, held);

      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page.getByTestId('base-tab')).toHaveCount(0);
      // Nothing of sara came back: a new start knows no member.
      await page.reload();
      await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('base-tab')).toHaveCount(0);
    });

    test('a session refresh of the member who left, answered once another signed in, leaves her herself', async ({
      page,
      backend,
    }) => {
      const members = await backend.control<MemberRecord[]>('members');
      const her = members.find(
        (m) => m.id > 2000 && m.sex === '2' && !m.account.aStatus && !m.account.block,
      )!;
      expect(her).toBeDefined();

      const held = await signInWithRefreshHeld(page, backend, lang);
      await logout(page, backend);
      await submitLogin(page, backend, her.userName, PASSWORD);
      await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
      const sessions = await backend.control<SessionRecord[]>('sessions');
      const hers = sessions.find((s) => s.memberId === her.id)!;
      expect(hers).toBeDefined();

      await releaseHeld(page, backend, held);
      await expectAccountName(page, her.userName);

      // Her session is the one kept: a new start opens her tab shell and asks with her token.
      const before = (await backend.requests()).length;
      await page.reload();
      await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
      await expectAccountName(page, her.userName);
      const asked = (await backend.requests()).slice(before).filter((r) => r.fields.TokenUser);
      expect(asked.length).toBeGreaterThan(0);
      expect(new Set(asked.map((r) => r.fields.TokenUser))).toEqual(new Set([masked(hers.token)]));
    });

    test('after a logout and a registration on the same page, a profile the first member opened is asked from the back end', async ({
      page,
      backend,
    }) => {
      await setRegistration(backend, { hideMobile: true });
      await page.clock.setFixedTime(TODAY);
      await signIn(page, backend, { lang });
      const openProfile = async () => {
        await followLink(page, '/Users/Profile/2001/Name');
        await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-state', 'shown', {
          timeout: 15_000,
        });
        await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-user-id', '2001');
      };
      await openProfile();
      await page.getByTestId('profile-screen').getByTestId('back-button').click();
      await expect(page.getByTestId('profile-screen')).toHaveCount(0);
      const sarasAsks = (await backend.requests('Profile')).length;
      expect(sarasAsks).toBeGreaterThan(0);

      await logout(page, backend);
      await tapGuarded(page, page.getByTestId('login-register'));
      await expect(page.getByTestId('register-step1-screen')).toBeVisible({ timeout: 15_000 });
      await firstFourSteps(page, `next.${lang}@example.com`, 5, 'woman');
      await cont(page, 'register-step6-screen');
      await accountStep(page, backend, `nextmember${lang}`);
      // The configuration asks for the second stage once the tab shell is shown; "later" leaves it.
      await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('n2-later').click();
      await expect(page.getByTestId('base-tab')).toBeVisible();

      await openProfile();
      const asks = await backend.requests('Profile');
      expect(asks.length).toBe(sarasAsks + 1);
      const hers = asks.at(-1)!;
      expect(hers.fields.UserID).toBe('2001');
      expect(hers.fields.TokenUser).not.toBe('');
      expect(hers.fields.TokenUser).not.toBe(asks[0]!.fields.TokenUser);
    });
  });
}
