/*
 * Runs AllPhotosCubit against a stubbed account API, in-memory preferences and a recording dialog,
 * and checks what an operation leaves behind: the cubit's state, the cached member record, the
 * fired events and the shown dialogs. The setup already performs one load, so counts of
 * `getPhotos` calls start at one. A test replaces the reply of a stub, awaits the cubit method
 * and, where dialogs or events are involved, usually lets pending work finish with `settle` before
 * it compares. Status '1' stands for an accepted request and '2' for a refused one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../host/event_bus';
import { useMemoryPreferences } from '../../../libs/cache/test_support';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import type { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { RefreshMyAccountScreen } from '../../../config/events';
import { PhotosResponse } from '../../../models/structure/user/photos/photos_response';
import { AllPhotosCubit } from './all_photos_cubit';
import { MemberSession } from '../../../libs/cache/member_session';
import { SecureStorageProvider } from '../../../libs/cache/secure/secure_storage_provider';

/**
 * Vitest moves `vi.mock` factories above the imports, so what they refer to must be created
 * through `vi.hoisted`; an ordinary constant would not be initialized yet.
 */
const h = vi.hoisted(() => ({ dialogs: [] as { message: string; title: string; ok: () => void }[] }));
vi.mock('../../../libs/dialogs/custom_dialog', () => ({
  DialogKind: { success: 'success' },
  CustomDialog: {
    instance: {
      // The parameter order must match the cubit's calls: button callback, button label, message,
      // title. The label is dropped, and further arguments are ignored.
      show: (ok: () => void, _btn: string, message: string, title: string) =>
        h.dialogs.push({ message, title, ok }),
    },
  },
}));
vi.mock('../../../ui/popup/popup_helper', () => ({
  PopupHelper: { showLoadingDialog: () => {}, hideLoadingDialog: () => {} },
}));

const answer = (data: unknown, status = '1') =>
  Promise.resolve(new GeneralResponseWithValue({ data, status }));
/**
 * Two album rows share id 2 on purpose: deleting that id must take the list from three rows to
 * one. The avatar reference 4 is what the first load turns into the selected avatar.
 */
const LOADED = {
  ProfileIMGRow: {
    ProfileImage: 'Public/Photos/me.svg',
    ProfileImageHidden: '',
    AvatarReferenceIDProfileIMG: 4,
  },
  AvatarAllowForProfileIMG: 1,
  AvatarRows: [{ id: 4, ImgUrl: 'a4.png' }],
  Row: [
    { id: 1, IMG: 'p1.svg' },
    { id: 2, IMG: 'p2.svg' },
    { id: 2, IMG: 'p2b.svg' },
  ],
};

let api: Record<string, ReturnType<typeof vi.fn>>;
let events: string[];
let cubit: AllPhotosCubit;

/**
 * Returns the pair in a fixed order, so index 1 is the hidden-photo value in the visibility tests.
 */
async function cached(): Promise<[unknown, unknown]> {
  return [
    await UserInfoCache.getUserInfoByKey('ProfileImage'),
    await UserInfoCache.getUserInfoByKey('ProfileImageHidden'),
  ];
}
/**
 * A zero timer fires only after the queued promise callbacks have run, so work the cubit started
 * without awaiting it can finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The order matters: the member record must be in the preferences and the listener on the bus
// before the cubit does anything. The last check proves that loading photos alone does not touch
// the cached main photo, since LOADED names a different image than 'old.svg'.
beforeEach(async () => {
  const prefs = useMemoryPreferences();
  prefs.values.set('UserInfo', {
    type: 'string',
    value: JSON.stringify({ id: '1001', ProfileImage: 'old.svg', ProfileImageHidden: '' }),
  });
  // The mock reads `h.dialogs` at the time of each call, so putting a new array on the shared
  // object is enough to start a test empty.
  h.dialogs = [];
  events = [];
  eventBus.on(RefreshMyAccountScreen, (e) => events.push(e.kind));
  api = {
    getPhotos: vi.fn(() => answer(PhotosResponse.fromJson(LOADED))),
    AddPhoto: vi.fn(),
    deleteAlbumPhoto: vi.fn(() => answer({})),
    deleteProfilePhoto: vi.fn(() => answer({})),
    IMGProfileVisibilityToggle: vi.fn(),
    AvatarChange: vi.fn(),
  };
  // The record holds just the six methods the cubit calls, hence the cast through `unknown`. A new
  // API call in the cubit needs a stub here too.
  cubit = new AllPhotosCubit(api as unknown as MyAccountAPI);
  await cubit.loadPhotos();
  expect(await cached()).toEqual(['old.svg', '']);
});

afterEach(() => {
  // Listeners push into the shared `events` variable, so one left over from an earlier test would
  // count the next test's events twice.
  eventBus.reset();
});

describe('AllPhotosCubit', () => {
  it('reads the answer strictly: a wrong type makes it unreadable, absent lists are empty', () => {
    // The number 1 is valid for this field, the text '1' is not: the reader does not convert
    // between types.
    expect(() => PhotosResponse.fromJson({ AvatarAllowForProfileIMG: '1' })).toThrow(TypeError);
    expect(() => PhotosResponse.fromJson({ Row: ['x'] })).toThrow(TypeError);
    const empty = PhotosResponse.fromJson({});
    expect([empty.AvatarRows, empty.Row, empty.ProfileIMGRow]).toEqual([[], [], undefined]);
    expect(cubit.state.selectedAvatarId).toBe(4);
  });

  it('an accepted main-photo upload updates the cached photo, announces it and shows the result', async () => {
    api.AddPhoto!.mockReturnValue(
      answer({ NewProfileImage: 'new.jpg', NewProfileImageHidden: 'new_b.jpg', Result: 'Uploaded' }),
    );
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    await cubit.addPhoto(true, false, file, null);
    await settle();
    // The fourth argument is a callback the cubit creates anew for each call, so it cannot be
    // compared by equality and is cut off.
    expect(api.AddPhoto!.mock.calls[0]!.slice(0, 3)).toEqual([
      'Client_UPIMGProfile',
      file,
      { HideIMG: '2', AddPhoto: '1' },
    ]);
    expect(await cached()).toEqual(['new.jpg', 'new_b.jpg']);
    expect(events).toEqual(['refreshProfileIMG']);
    expect(h.dialogs.map((d) => [d.title, d.message])).toEqual([['by_success', 'Uploaded']]);
    // One call comes from the setup and one from the reload after the upload.
    expect(api.getPhotos).toHaveBeenCalledTimes(2);
  });

  // The first row has a new path but a refused status, the second an accepted status but no path.
  // Either gap must keep the cache and suppress the event; the accepted row still shows its result
  // text.
  it.each([
    ['refused', { NewProfileImage: 'new.jpg', Result: 'Too big' }, '2'],
    ['accepted without a new path', { Result: 'Uploaded' }, '1'],
  ])('a %s upload keeps the cached main photo', async (_name, data, status) => {
    api.AddPhoto!.mockReturnValue(answer(data, status));
    await cubit.addPhoto(true, true, new File(['x'], 'p.jpg'), null);
    await settle();
    expect(await cached()).toEqual(['old.svg', '']);
    expect(events).toEqual([]);
    expect(h.dialogs.length).toBe(status === '1' ? 1 : 0);
  });

  it("a main-photo upload that ends after a logout and the next member's sign-in leaves her record alone", async () => {
    const hers = JSON.stringify({ id: '1002', ProfileImage: 'hers.svg', ProfileImageHidden: '' });
    // The member changes while the request is running, after the cubit has taken hold of the
    // session. The cache write then carries the earlier session and must not reach the record of
    // member 1002.
    api.AddPhoto = vi.fn(async () => {
      MemberSession.end();
      await SecureStorageProvider.saveString('UserInfo', hers);
      return new GeneralResponseWithValue({
        data: { NewProfileImage: 'his.jpg', NewProfileImageHidden: 'his_b.jpg' },
        status: '1',
      });
    });
    await cubit.addPhoto(true, true, new File(['x'], 'p.jpg'), null);
    await settle();
    expect(await cached()).toEqual(['hers.svg', '']);
  });

  it('an album upload goes to the album action and leaves the main photo alone', async () => {
    api.AddPhoto!.mockReturnValue(answer({ Result: 'Uploaded' }));
    await cubit.addPhoto(false, true, new File(['x'], 'p.jpg'), null);
    // Joins the first and third arguments and skips the file between them.
    expect(api.AddPhoto!.mock.calls[0]!.slice(0, 1).concat(api.AddPhoto!.mock.calls[0]![2])).toEqual([
      'Client_ViewAlbum',
      { HideIMG: '0', AddPhoto: '1' },
    ]);
    expect(await cached()).toEqual(['old.svg', '']);
  });

  it('a refused visibility toggle leaves a hidden photo hidden; an accepted one stores the new value', async () => {
    await UserInfoCache.updateUserInfoFieldCached('ProfileImageHidden', 'blur.svg');
    api.IMGProfileVisibilityToggle!.mockReturnValue(answer({ Print: 'No' }, '2'));
    await cubit.toggleProfilePhotoVisibility();
    expect((await cached())[1]).toBe('blur.svg');
    api.IMGProfileVisibilityToggle!.mockReturnValue(answer({ NewProfileImageHidden: '' }));
    await cubit.toggleProfilePhotoVisibility();
    await settle();
    expect((await cached())[1]).toBe('');
    // Two toggles ran, but only the accepted one may announce a change.
    expect(events).toEqual(['refreshProfileIMG']);
    // Without "Done" there is no dialog and no reload.
    expect([h.dialogs.length, api.getPhotos!.mock.calls.length]).toEqual([0, 1]);
  });

  it('deleting an album photo removes every photo of that id; an unknown id changes nothing', async () => {
    await cubit.deleteAlbumPhoto(2);
    expect(cubit.state.photosResponse!.Row.map((p) => p.id)).toEqual([1]);
    // The filter matches no row for id 9, so the remaining list [1] passes through unchanged.
    await cubit.deleteAlbumPhoto(9);
    expect(cubit.state.photosResponse!.Row.map((p) => p.id)).toEqual([1]);
    expect(events).toEqual([]);
  });

  it('a refused visibility toggle changes nothing, even when its answer carries a new value', async () => {
    await UserInfoCache.updateUserInfoFieldCached('ProfileImageHidden', 'blur.svg');
    // The refused answer carries both a new value and a "Done" text, which shows that the status
    // is checked before the fields are read.
    api.IMGProfileVisibilityToggle!.mockReturnValue(
      answer({ NewProfileImageHidden: '', Done: 'Shown', Print: 'Not now' }, '2'),
    );
    await cubit.toggleProfilePhotoVisibility();
    await settle();
    expect((await cached())[1]).toBe('blur.svg');
    expect([events, h.dialogs.length, api.getPhotos!.mock.calls.length]).toEqual([[], 0, 1]);
  });

  it.each([
    ['refused', () => answer({ Print: 'No' }, '2')],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a %s album-photo delete keeps the photo on the screen', async (_n, reply) => {
    // The reply is built inside the test, because a promise rejected while the table is set up
    // would count as an unhandled rejection. The awaited call below must still resolve, since the
    // cubit catches the error.
    api.deleteAlbumPhoto!.mockReturnValue(reply());
    await cubit.deleteAlbumPhoto(2);
    expect(cubit.state.photosResponse!.Row.map((p) => p.id)).toEqual([1, 2, 2]);
  });

  it('deleting the main photo keeps the avatar and the album, clears the cache and announces it', async () => {
    await cubit.deleteProfilePhoto();
    await settle();
    const r = cubit.state.photosResponse!;
    // The photo fields go, while avatar 4 and the three album rows come through the rebuilt
    // response.
    expect([r.ProfileIMGRow?.hasPhoto, r.ProfileIMGRow?.AvatarReferenceIDProfileIMG, r.Row.length]).toEqual([
      false,
      4,
      3,
    ]);
    expect(await cached()).toEqual(['', '']);
    expect(events).toEqual(['refreshProfileIMG']);
  });

  it.each([
    ['fails in transport', () => Promise.reject(new Error('offline'))],
    ['is refused', () => answer({ Print: 'Later' }, '2')],
  ])(
    'a load that %s offers a retry instead of staying blank, also right after an upload',
    async (_n, reply) => {
      // Only the next call gets this reply; later ones fall back to the successful stub of the
      // setup, which is what makes the retry below work.
      api.getPhotos!.mockReturnValueOnce(reply());
      await cubit.loadPhotos();
      expect(cubit.state).toMatchObject({ isLoading: false, loadFailed: true });
      await cubit.loadPhotos();
      expect(cubit.state).toMatchObject({ isLoading: false, loadFailed: false });
      expect(cubit.state.photosResponse!.Row).toHaveLength(3);

      api.AddPhoto!.mockReturnValue(answer({ Result: 'Uploaded' }));
      // The upload itself is accepted and only its reload goes wrong, so the failed state must
      // come from the reload.
      api.getPhotos!.mockReturnValueOnce(reply());
      await cubit.addPhoto(false, true, new File(['x'], 'p.jpg'), null);
      expect(cubit.state).toMatchObject({ isLoading: false, loadFailed: true });
    },
  );

  it('an avatar choice counts only when the answer says "Done"', async () => {
    api.AvatarChange!.mockReturnValue(answer({}));
    await cubit.saveAvatar(7, null);
    expect([cubit.state.selectedAvatarId, h.dialogs.length]).toEqual([4, 0]);
    api.AvatarChange!.mockReturnValue(answer({ Done: 1 }));
    await cubit.saveAvatar(7, null);
    await settle();
    expect([cubit.state.selectedAvatarId, h.dialogs[0]?.message, events]).toEqual([
      7,
      'done',
      ['refreshProfileIMG'],
    ]);
    // Index 1 is the second request, the one that was answered with "Done".
    expect(api.AvatarChange!.mock.calls[1]![0]).toEqual({ id: 7 });
  });
});
