/**
 * The steps of adding one of the member's own photos, shared by the browser
 * tests that upload one.
 */
import type { FileChooser, Page } from '@playwright/test';
import { expect } from './fixtures';
import { closeDialog, dialog } from './helpers';
import { Raster } from '../fake-backend/src/data/png';

const PICTURE = new Raster(300, 200, [90, 140, 200]).toPng();

/** On the add-photo screen: picks the picture and answers the preview with `choice`. */
export async function pickAndChoose(page: Page, choice: RegExp): Promise<void> {
  // The app's tap guard may drop a tap right after a screen change: tap again until each step shows.
  await expect(async () => {
    if (!(await page.getByTestId('attachment-source-dialog').count())) {
      await page.getByTestId('select-photo').getByRole('button').click({ timeout: 2_000 });
    }
    await expect(page.getByTestId('attachment-source-dialog')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  let chooser: FileChooser | undefined;
  await expect(async () => {
    const opened = page.waitForEvent('filechooser', { timeout: 2_500 });
    await page.getByTestId('attachment-source-gallery').click({ timeout: 2_000 });
    chooser = await opened;
  }).toPass({ timeout: 20_000 });
  await chooser!.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByTestId('preview-image')).toBeVisible();
  await expect(async () => {
    if (await page.getByTestId('photo-preview').count()) {
      await page.getByTestId('photo-preview').getByRole('button', { name: choice }).click({ timeout: 2_000 });
    }
    await expect(page.getByTestId('photo-preview')).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

/** Confirms the success dialog, which closes the screen that started the upload. */
export async function confirmSuccess(page: Page): Promise<void> {
  await expect(dialog(page)).toHaveAttribute('data-dialog-kind', 'success');
  await closeDialog(page);
  await expect(page.getByTestId('add-image-screen')).toHaveCount(0);
}
