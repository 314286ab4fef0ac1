/*
 * Drives the attachment pick through its real dialogs, with fakes in place of the device's picker
 * and permissions. A test starts a pick without awaiting it, taps through the dialogs that the
 * pending call opens, and then awaits the file. The fakes record what they were asked, so the
 * tests can also prove that a step was skipped. A last table checks how image sizes are scaled
 * into bounds.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../host/navigator';
import { renderNavigator, settle } from '../dialogs/test_support';
import { fitInto, mediaPicker } from '../../platform/media_picker';
import { FakeMediaPicker, FakePermissions } from '../../platform/test_support';
import { permissions, PermissionStatus } from '../../platform/permissions';
import { AllowedAttachmentType, FileAttachmentHandler } from './file_attachment_handler';

let picker: FakeMediaPicker;
let perms: FakePermissions;
const context = { mounted: true };
const file = new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });

beforeEach(() => {
  picker = new FakeMediaPicker();
  picker.next = file;
  mediaPicker.set(picker);
  perms = new FakePermissions();
  permissions.set(perms);
  renderNavigator();
});

afterEach(() => {
  mediaPicker.set(undefined);
  permissions.set(undefined);
  // The flag is static and outlives a test; one that stopped with a dialog open would make the
  // next pick return undefined at once.
  FileAttachmentHandler._isPicking = false;
});

/**
 * Settles first because the next dialog opens only after pickFile has resumed from an await;
 * clicking at once would not find the button.
 */
async function tap(testId: string): Promise<void> {
  await settle();
  fireEvent.click(screen.getByTestId(testId));
}

describe('FileAttachmentHandler.pickFile', () => {
  it('both kinds: the type dialog, then the source dialog, then the gallery picker with the image bounds; a second pick meanwhile gives nothing', async () => {
    const pick = FileAttachmentHandler.pickFile(context, AllowedAttachmentType.both);
    // The first call has already set the busy flag before its first await, so this one returns
    // without opening a dialog.
    expect(await FileAttachmentHandler.pickFile(context, AllowedAttachmentType.both)).toBeUndefined();
    await tap('attachment-type-photo');
    await tap('attachment-source-gallery');
    expect(await pick).toBe(file);
    expect(picker.requests).toEqual(['image gallery 1080x1920']);
    expect(perms.calls).toEqual([]);
  });

  it('images only skips the type dialog; a video pick asks the camera permission first', async () => {
    const image = FileAttachmentHandler.pickFile(context, AllowedAttachmentType.imagesOnly);
    await settle();
    expect(screen.queryByTestId('attachment-type-dialog')).toBeNull();
    await tap('attachment-source-gallery');
    expect(await image).toBe(file);

    // Plain denied, unlike permanently denied, still leads to a request, and the granted answer
    // lets the pick go on.
    perms.statuses.set('camera', PermissionStatus.denied);
    perms.onRequest.set('camera', PermissionStatus.granted);
    const video = FileAttachmentHandler.pickFile(context, AllowedAttachmentType.both);
    await tap('attachment-type-video');
    await tap('attachment-source-camera');
    expect(await video).toBe(file);
    expect(picker.requests.at(-1)).toBe('video camera');
    // The list covers both picks of this test, so it also shows that the earlier gallery pick
    // asked for nothing.
    expect(perms.calls).toEqual(['status camera', 'request camera']);
  });

  it.each([
    [
      'the type dialog is dismissed',
      async () => {
        await settle();
        navigatorKey.currentState.pop();
      },
    ],
    [
      'the camera permission is permanently denied',
      async () => {
        perms.statuses.set('camera', PermissionStatus.permanentlyDenied);
        await tap('attachment-type-photo');
        await tap('attachment-source-camera');
        await settle();
        expect(screen.getByTestId('attachment-permission-dialog')).toBeTruthy();
        // This dialog cannot be dismissed by its barrier, so a button must be tapped or the
        // awaited pick would not end.
        await tap('attachment-permission-settings');
      },
    ],
    [
      'the picker fails',
      async () => {
        picker.fail = new Error('no camera');
        await tap('attachment-type-photo');
        await tap('attachment-source-gallery');
      },
    ],
  ])('gives nothing when %s, and a later pick works', async (_name, act) => {
    const pick = FileAttachmentHandler.pickFile(context, AllowedAttachmentType.both);
    await settle();
    await act();
    await settle();
    expect(await pick).toBeUndefined();
    expect(picker.requests.filter((r) => r.includes('camera'))).toEqual([]);
    picker.fail = undefined;
    // Images only goes straight to the source dialog, and the gallery needs no permission, so a
    // camera still denied from the case above does not matter.
    const again = FileAttachmentHandler.pickFile(context, AllowedAttachmentType.imagesOnly);
    await tap('attachment-source-gallery');
    expect(await again).toBe(file);
  });
});

describe('fitInto', () => {
  // The smaller ratio wins: 4000 x 3000 gives 1080/4000 = 0.27 against 1920/3000 = 0.64, hence
  // 1080 x 810. For 1500 x 4000 the height decides with 0.48, hence 720 x 1920. An image already
  // inside the bounds is not enlarged.
  it.each([
    [4000, 3000, { width: 1080, height: 810 }],
    [1500, 4000, { width: 720, height: 1920 }],
    [800, 600, { width: 800, height: 600 }],
  ])('%i x %i fits 1080 x 1920 as %o', (w, h, out) => expect(fitInto(w, h, 1080, 1920)).toEqual(out));
});
