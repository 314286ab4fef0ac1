import { expect, test } from './fixtures';
import { followLink, openChatFromProfile, signIn } from './helpers';

/**
 * What a member reaches with the keyboard alone: a member card opens its
 * profile, the home menu closes with Escape, the conversation scrolls.
 */

const LONG = 2001; // a conversation of 47 messages

test('a member card opens its profile from the keyboard, its round buttons are controls of their own', async ({ page, backend }) => {
  await signIn(page, backend, { lang: 'en' });
  const card = page.getByTestId('member-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const id = await card.getAttribute('data-user-id');
  // The card names the member; no control lies inside another.
  const open = card.getByTestId('card-open');
  await expect(open).toHaveAccessibleName((await card.getByTestId('card-name').textContent())!.trim());
  expect(await card.locator('button button, [role="button"] button').count()).toBe(0);
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator(`[data-route="/profile"] [data-testid="profile-screen"]`)).toBeVisible();
  await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-user-id', id!);
});

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: Escape closes the home menu`, async ({ page, backend }) => {
    await signIn(page, backend, { lang });
    await page.getByTestId('app-bar-menu').click();
    const layer = page.locator('[data-testid="home-menu"]').locator('..');
    await expect(layer).toHaveAttribute('data-open', 'true');
    await page.keyboard.press('Escape');
    await expect(layer).toHaveAttribute('data-open', 'false');
  });
}

test('the conversation scrolls from the keyboard', async ({ page, backend }) => {
  await signIn(page, backend, { lang: 'en' });
  await followLink(page, `/Users/Profile/${LONG}/x`);
  await openChatFromProfile(page);
  const list = page.getByTestId('chat-message-list');
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
  await expect(list).toHaveAccessibleName('Conversation messages');
  const top = () => list.evaluate((el) => el.scrollTop);
  const before = await top();
  await list.focus();
  await expect(list).toBeFocused();
  await page.keyboard.press('PageUp');
  await expect.poll(top).not.toBe(before);
});
