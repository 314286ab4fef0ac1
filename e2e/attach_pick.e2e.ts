import { expect, test } from './fixtures';
import { choosePhoto, openChatTakingAttachments } from './helpers';
import { Raster } from '../fake-backend/src/data/png';

/**
 * Attachment picks whose chooser never opened: the browser shows a file
 * chooser only within a few seconds of a tap, so a member who spends longer
 * on the camera permission prompt gets none.
 */

for (const lang of ['ar', 'en'] as const) {
  test(`a pick whose chooser never opened leaves attach working (${lang})`, async ({ page, backend }) => {
    // The camera is still to be allowed, and its prompt is answered once the tap that led to it
    // no longer counts as one.
    await page.addInitScript(() => {
      const w = window as unknown as { __cameraAnswered?: boolean };
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(d);
      navigator.mediaDevices.getUserMedia = () =>
        new Promise((resolve) => {
          const answer = () => {
            if (navigator.userActivation.isActive) {
              setTimeout(answer, 100);
              return;
            }
            w.__cameraAnswered = true;
            resolve(new MediaStream());
          };
          answer();
        });
    });
    await openChatTakingAttachments(page, backend, lang);
    await page.getByTestId('chat-attach').click();
    await page.getByTestId('attachment-type-photo').click();
    await page.getByTestId('attachment-source-camera').click();
    await page.waitForFunction(
      () => (window as unknown as { __cameraAnswered?: boolean }).__cameraAnswered === true,
      null,
      { timeout: 20_000 },
    );
    // The refused chooser ended the pick: nothing of it stays on the page.
    await expect(page.getByTestId('media-picker-input')).toHaveCount(0);
    await expect(page.getByTestId('chat-selected-file')).toHaveCount(0);

    await choosePhoto(page, {
      name: 'after.png',
      mimeType: 'image/png',
      buffer: new Raster(40, 40, [200, 90, 10]).toPng(),
    });
  });
}
