/**
 * The steps of adding one of the member's own photos, shared by the browser
 * tests that upload one.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { closeDialog, dialog, tapGuarded } from './helpers';
import { Raster } from '../fake-backend/src/data/png';

const PICTURE = new Raster(300, 200, [90, 140, 200]).toPng();

/** On the add-photo screen: picks the picture and answers the preview with `choice`. */
export async function pickAndChoose(page: Page, choice: RegExp): Promise<void> {
  // Each step's control is a guarded one: tapped once, when the app's tap guard lets it act.
  await tapGuarded(page, 'select-photo');
  await expect(page.getByTestId('attachment-source-dialog')).toBeVisible({ timeout: 15_000 });
  const opened = page.waitForEvent('filechooser');
  await tapGuarded(page, page.getByTestId('attachment-source-gallery'));
  const chooser = await opened;
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByTestId('preview-image')).toBeVisible();
  await tapGuarded(page, page.getByTestId('photo-preview').getByRole('button', { name: choice }));
  await expect(page.getByTestId('photo-preview')).toHaveCount(0, { timeout: 15_000 });
}

/** Confirms the success dialog, which closes the screen that started the upload. */
export async function confirmSuccess(page: Page): Promise<void> {
  await expect(dialog(page)).toHaveAttribute('data-dialog-kind', 'success');
  await closeDialog(page);
  await expect(page.getByTestId('add-image-screen')).toHaveCount(0);
}
