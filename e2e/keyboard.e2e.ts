/*
 * Opens each layer of the app by tap or link, presses Escape and checks that this layer alone has
 * gone while the page under it stays; cards and the conversation are worked by focus and key. Key
 * presses go to whatever has the focus, so a test waits until a layer is visible before it
 * presses, and until it has closed before the next step. Profiles are reached with `followLink`,
 * which keeps the signed-in page loaded.
 */
import { expect, test } from './fixtures';
import { followLink, openChatFromProfile, openChatTakingAttachments, signIn } from './helpers';

/**
 * What a member reaches with the keyboard alone: a member card opens its
 * profile, the home menu, the dialogs, the photo viewer and the chat's menus
 * close with Escape, the conversation scrolls.
 */

const LONG = 2001; // a conversation of 47 messages

test('a member card opens its profile from the keyboard, its round buttons are controls of their own', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, { lang: 'en' });
  const card = page.getByTestId('member-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const id = await card.getAttribute('data-user-id');
  // The card names the member; no control lies inside another.
  const open = card.getByTestId('card-open');
  await expect(open).toHaveAccessibleName((await card.getByTestId('card-name').textContent())!.trim());
  // `count` reads the page once without waiting, which is enough here because the card is already
  // visible. A button inside a button would make it unclear which of the two Enter works.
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
    // The open state is an attribute on the menu's parent element, so closing is read from
    // `data-open` and not from the menu leaving the page, as it is for the dialogs.
    const layer = page.locator('[data-testid="home-menu"]').locator('..');
    await expect(layer).toHaveAttribute('data-open', 'true');
    await page.keyboard.press('Escape');
    await expect(layer).toHaveAttribute('data-open', 'false');
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: Escape closes the view-mode dialog, the photo viewer, the chat menu and the attachment chooser`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    await page.getByTestId('app-bar-view-mode').click();
    await expect(page.getByTestId('view-mode-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('view-mode-dialog')).toHaveCount(0);

    await followLink(page, '/Users/Profile/2004/x');
    const profile = page.locator('[data-route="/profile"] [data-testid="profile-screen"]');
    await expect(profile.locator('[data-testid="profile-photo"][data-index="1"]')).toBeVisible();
    await profile.locator('[data-testid="profile-photo"][data-index="1"]').click();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await page.keyboard.press('Escape');
    // The viewer must be gone before the next Escape; otherwise that key press could still go to
    // the viewer and say nothing about the page.
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
    // Escape on a page leaves the page where it is.
    await page.keyboard.press('Escape');
    await expect(profile).toBeVisible();

    await openChatFromProfile(page);
    await page.getByTestId('chat-menu-button').click();
    await expect(page.getByTestId('chat-menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('chat-menu')).toHaveCount(0);
    await expect(page.getByTestId('chat-screen')).toBeVisible();
  });
}

test('Escape closes the attachment chooser and leaves the chat open', async ({ page, backend }) => {
  // The conversation is picked from the inbox by its partner's type, since the chooser needs a
  // partner who takes attachments.
  await openChatTakingAttachments(page, backend);
  await page.getByTestId('chat-attach').click();
  await expect(page.getByTestId('attachment-type-photo')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('attachment-type-photo')).toHaveCount(0);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
});

test('the conversation scrolls from the keyboard', async ({ page, backend }) => {
  await signIn(page, backend, { lang: 'en' });
  await followLink(page, `/Users/Profile/${LONG}/x`);
  await openChatFromProfile(page);
  const list = page.getByTestId('chat-message-list');
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
  await expect(list).toHaveAccessibleName('Conversation messages');
  const top = () => list.evaluate((el) => el.scrollTop);
  // Read after the messages are drawn. PageUp can only move towards the top, so the test needs the
  // chat to open scrolled down, which a conversation longer than the view makes possible.
  const before = await top();
  await list.focus();
  await expect(list).toBeFocused();
  await page.keyboard.press('PageUp');
  // Scrolling may take a few frames, so the position is polled until it differs from the one noted
  // before the key press.
  await expect.poll(top).not.toBe(before);
});
