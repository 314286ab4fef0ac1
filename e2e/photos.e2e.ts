/*
 * Two browser tests drive the photo screens and check the result both on the page and in what the
 * fake back end recorded. The first is one long sequence: each stage starts from the photos the
 * previous one left, so its steps can't be reordered or run alone. It goes through openPhotos,
 * then pickAndChoose and confirmSuccess for uploads, and reads the back end's record through
 * uploads. The second moves the page's clock instead of waiting, and enters and leaves the same
 * chat three times.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { closeDialog, dialog, signIn, type Lang, tapGuarded } from './helpers';
import { confirmSuccess, pickAndChoose } from './photo_steps';

/**
 * The member's own photos against the fake back end: a refused upload keeps
 * the old main photo, a picked and cropped main photo goes up as a JPEG,
 * album photos are added, hidden and deleted, an avatar is chosen; and the
 * add-photo hint of an empty chat, closed for two days.
 */

const accountTab = (page: Page) => page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]');
const mainCard = (page: Page) => page.getByTestId('main-photo-card');
const album = (page: Page) => page.getByTestId('album-photo');

/**
 * One upload as the back end recorded it. In these tests hideIMG is '0' for a photo sent as
 * visible and '2' for one kept hidden; both are strings.
 */
interface Upload {
  action: string;
  jpeg: boolean;
  hideIMG: string;
  path: string;
}
/**
 * Callers take the newest entries from the end of the list, so they must call this after
 * confirmSuccess, when the upload has been answered.
 */
async function uploads(backend: Backend): Promise<Upload[]> {
  const res = await backend.hook(`/__photos/uploads`);
  return ((await res.json()) as { uploads: Upload[] }).uploads;
}

/**
 * Waiting for data-loading to turn false keeps later counts and attributes from being read off a
 * half-loaded screen.
 */
async function openPhotos(page: Page, backend: Backend, lang: Lang = 'en'): Promise<void> {
  await signIn(page, backend, { lang });
  await accountTab(page).click();
  await page.getByTestId('account-photos').click();
  await expect(page.getByTestId('all-photos-screen')).toHaveAttribute('data-loading', 'false', {
    timeout: 15_000,
  });
}

test('en: a refused upload keeps the main photo; a cropped JPEG replaces it; album photos, visibility, deletion and an avatar', async ({
  page,
  backend,
}) => {
  await openPhotos(page, backend);
  await expect(mainCard(page)).toHaveAttribute('data-has-photo', 'true');
  // The two uploads below bring the album to exactly two photos, so this single child is not an
  // album photo.
  await expect(page.getByTestId('album-grid').locator('> *')).toHaveCount(1);
  const oldPhoto = await page.getByTestId('main-photo').getAttribute('data-path');

  // A refused upload: the back end's message, and the main photo stays.
  await backend.control('fault', {
    action: 'Client_UPIMGProfile',
    kind: 'answer',
    body: { Status: 2, MSGs: { Print: 'The photo was refused.' } },
    times: 1,
  });
  await page.getByTestId('change-main-photo').click();
  await expect(page.getByTestId('add-image-screen')).toHaveAttribute('data-main', 'true');
  await pickAndChoose(page, /^Send$/);
  await expect(dialog(page)).toContainText('The photo was refused.');
  await closeDialog(page);
  // The screen stays open after the refusal, so the next pick starts here without tapping
  // change-main-photo again. The fault was set for one time only, which lets that second upload
  // through.
  await expect(page.getByTestId('add-image-screen')).toBeVisible();
  await expect(page.getByTestId('main-photo')).toHaveAttribute('data-path', '/Public/Photos/1001.svg');

  // Picked, cropped to a square and sent as a JPEG.
  await pickAndChoose(page, /^Edit$/);
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await page.getByTestId('crop-preset-1:1').click();
  await page.getByTestId('crop-done').click();
  await confirmSuccess(page);
  const main = (await uploads(backend)).at(-1)!;
  expect([main.action, main.jpeg, main.hideIMG]).toEqual(['Client_UPIMGProfile', true, '0']);
  await expect(page.getByTestId('main-photo')).toHaveAttribute('data-path', main.path);
  expect(oldPhoto).toBe('/Public/Photos/1001.svg');

  // Two album photos, the second kept hidden.
  for (const visible of [true, false]) {
    await page.getByTestId('album-add').click();
    await expect(page.getByTestId('add-image-screen')).toHaveAttribute('data-main', 'false');
    // The switch is tapped only on the second pass, and its explanation has to be closed before
    // the picture can be picked.
    if (!visible) {
      await page.getByTestId('keep-visible').click();
      await expect(dialog(page)).toContainText('Other members will see your photo blurred');
      await closeDialog(page);
    }
    await pickAndChoose(page, /^Send$/);
    await confirmSuccess(page);
  }
  await expect(album(page)).toHaveCount(2);
  await expect(album(page).nth(1)).toHaveAttribute('data-hidden', 'true');
  await expect(album(page).nth(1).getByTestId('album-caption')).toHaveText('Hidden');
  // The main photo's upload is also in the list, so only the last two entries belong to the album,
  // in the order they were sent.
  expect((await uploads(backend)).slice(-2).map((u) => [u.action, u.hideIMG])).toEqual([
    ['Client_ViewAlbum', '0'],
    ['Client_ViewAlbum', '2'],
  ]);

  // The main photo hidden, then shown again.
  for (const hidden of ['true', 'false']) {
    await page.getByTestId('main-photo-visibility').click();
    await closeDialog(page);
    await expect(mainCard(page)).toHaveAttribute('data-hidden', hidden);
  }

  // Cancelling the confirmation keeps the photo; confirming deletes it.
  await album(page).first().getByTestId('album-photo-delete').click();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(album(page)).toHaveCount(2);
  await album(page).first().getByTestId('album-photo-delete').click();
  await dialog(page).getByRole('button', { name: 'Delete photo' }).click();
  await expect(album(page)).toHaveCount(1);
  // The photo left is the hidden one, which proves that the first, visible photo was deleted.
  await expect(album(page).first()).toHaveAttribute('data-hidden', 'true');

  // An avatar in place of the main photo.
  await page.getByTestId('change-main-photo').click();
  await page.getByTestId('choose-avatar').click();
  await expect(page.getByTestId('avatar-tile')).toHaveCount(6);
  await expect(page.locator('[data-testid="avatar-tile"][aria-pressed="true"]')).toHaveCount(0);
  await page.locator('[data-testid="avatar-tile"][data-id="12"]').click();
  await tapGuarded(page, page.getByTestId('avatar-save').getByRole('button'));
  await expect(dialog(page)).toHaveAttribute('data-dialog-kind', 'success', { timeout: 15_000 });
  await closeDialog(page);
  await expect(page.getByTestId('choose-avatar-screen')).toHaveCount(0);
  expect((await backend.requests('Client_AvatarChange')).at(-1)!.fields.id).toBe('12');
});

test('ar: the hint shows in an empty chat of a member without a photo and stays away for two days once closed', async ({
  page,
  backend,
}) => {
  await backend.hook(`/__photos/clear?member=1001`);
  // Installed before sign-in, so the app runs on the controlled clock from its first load.
  await page.clock.install();
  await signIn(page, backend, { lang: 'ar' });
  const openEmptyChat = async () => {
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/Users/Profile/2002/x';
      document.body.append(a);
      a.click();
      a.remove();
    });
    await page.getByTestId('action-conversation').click();
    // The slot of an empty conversation, where the hint goes.
    await expect(page.getByTestId('chat-empty-slot')).toBeAttached({ timeout: 15_000 });
  };
  // Undoes openEmptyChat in reverse: one step back from the chat to the profile, another off the
  // profile.
  const leaveChat = async () => {
    await page.goBack();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
  };

  await openEmptyChat();
  const banner = page.getByTestId('add-photo-banner');
  await expect(banner).toContainText('أضيفي صورتك');
  await banner.getByTestId('add-photo-banner-close').click();
  await expect(banner).toHaveCount(0);
  await leaveChat();

  // Within two days: no hint.
  await page.clock.setSystemTime(Date.now() + 47 * 3600_000);
  await openEmptyChat();
  // Waiting for the input first matters: a count of zero would pass at once on a chat that is
  // still being drawn.
  await expect(page.getByTestId('chat-input-text')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await leaveChat();

  // Two days later it is back, and leads to the photos screen.
  await page.clock.setSystemTime(Date.now() + 49 * 3600_000);
  // Date.now() here is the test process's real time, not the page's clock, so the offsets don't
  // add up: the page stands about 49 hours after the closing, not 96. With the limit at 48, 47
  // falls inside and 49 outside.
  await openEmptyChat();
  await expect(banner).toBeVisible();
  await banner.getByTestId('add-photo-banner-open').click();
  await expect(page.getByTestId('all-photos-screen')).toBeVisible();
});
