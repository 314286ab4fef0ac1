import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { navigatorKey } from '../../host/navigator';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { AlertFlag } from '../../libs/dialogs/alert_flag';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { quietLogger, renderNavigator, settle } from '../../libs/dialogs/test_support';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { TapGuard } from '../../libs/tap_guard';
import { PopupHelper } from './popup_helper';
import { PopupModel } from './popup_model';
import { loadRoutes, Routes } from '../../routes';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';

// The screens these tests open arrive with their routes.
beforeAll(() => loadRoutes(Routes.allPhotos));

const texts = {
  ok: 'OK',
  cancel: 'Cancel',
  later: 'Later',
  add_image: 'Add a photo',
  account_reactivated_successfully: 'Reactivated',
  add_photo_prompt_title_female: 'T-female',
  add_photo_prompt_msg_female: 'M-female',
  add_photo_prompt_title_male: 'T-male',
  add_photo_prompt_msg_male: 'M-male',
};

let log: ReturnType<typeof quietLogger>;
beforeEach(() => {
  CustomDialog.resetForTests();
  PopupHelper.resetForTests();
  TapGuard.resetForTests();
  log = quietLogger();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const overlays = () => document.querySelectorAll('[data-testid="loading-overlay"]');

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    renderNavigator(texts);
  });

  const run = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it('two requests in a row give one overlay, and one hide removes it', async () => {
    PopupHelper.showLoadingDialog();
    PopupHelper.showLoadingDialog();
    await run(0);
    expect(overlays()).toHaveLength(1);
    PopupHelper.hideLoadingDialog();
    expect(overlays()).toHaveLength(0);
    expect(PopupHelper.isLoadingShown).toBe(false);
    expect(PopupHelper.loadingStamp).toBeNull();
  });

  it('shown again, it is the same drawing put back on the page, not a new one', async () => {
    PopupHelper.showLoadingDialog();
    await run(0);
    const [entry] = overlays();
    const layer = entry!.querySelector('[data-block-window]');
    PopupHelper.hideLoadingDialog();
    PopupHelper.showLoadingDialog();
    await run(0);
    expect([...overlays()]).toEqual([entry]);
    expect(entry!.querySelector('[data-block-window]')).toBe(layer);
    // Above what was put on the page meanwhile.
    PopupHelper.hideLoadingDialog();
    document.body.append(document.createElement('div'));
    PopupHelper.showLoadingDialog();
    await run(0);
    expect(document.body.lastElementChild).toBe(entry);
  });

  it('shown and hidden in the same event: nothing is ever drawn', async () => {
    PopupHelper.showLoadingDialog();
    PopupHelper.hideLoadingDialog();
    await run(25_000);
    expect(overlays()).toHaveLength(0);
    expect(PopupHelper.isLoadingShown).toBe(false);
  });

  it('hides itself after 20 s, or after the time-out the caller gives', async () => {
    PopupHelper.showLoadingDialog();
    await run(19_999);
    expect(overlays()).toHaveLength(1);
    await run(1);
    expect(overlays()).toHaveLength(0);
    expect(PopupHelper.isLoadingShown).toBe(false);

    PopupHelper.showLoadingDialog({ timeout: 5_000 });
    await run(5_000);
    expect(PopupHelper.isLoadingShown).toBe(false);
  });

  it("an earlier overlay's time limit leaves a later overlay alone", async () => {
    PopupHelper.showLoadingDialog(); // A at 0 s
    await run(15_000);
    PopupHelper.hideLoadingDialog();
    await run(1_000);
    PopupHelper.showLoadingDialog(); // B at 16 s
    await run(4_000); // 20 s: A's limit
    expect(PopupHelper.isLoadingShown).toBe(true);
    expect(overlays()).toHaveLength(1);
    await run(15_999);
    expect(overlays()).toHaveLength(1);
    await run(1); // 36 s: B's limit
    expect(overlays()).toHaveLength(0);
  });

  it("a second request while one is shown keeps the first one's limit", async () => {
    PopupHelper.showLoadingDialog();
    await run(10_000);
    PopupHelper.showLoadingDialog();
    await run(10_000);
    expect(PopupHelper.isLoadingShown).toBe(false);
  });

  it('with BlockWindow the screen below gets no taps; without, it does', async () => {
    const below = vi.fn();
    screen.getByTestId('home').addEventListener('click', below);
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    await run(0);
    const layer = document.querySelector(
      '[data-testid="loading-overlay"] [data-block-window]',
    ) as HTMLElement;
    expect(layer.dataset.blockWindow).toBe('true');
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    layer.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    PopupHelper.hideLoadingDialog();

    PopupHelper.showLoadingDialog();
    await run(0);
    const plain = document.querySelector(
      '[data-testid="loading-overlay"] [data-block-window]',
    ) as HTMLElement;
    expect(plain.dataset.blockWindow).toBe('false');
    expect(plain.className).not.toContain('block');
  });

  it('does nothing before the navigator is on screen', async () => {
    navigatorKey.mounted = false;
    PopupHelper.showLoadingDialog();
    await run(0);
    expect(PopupHelper.isLoadingShown).toBe(false);
    expect(overlays()).toHaveLength(0);
  });
});

describe('snack messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    renderNavigator(texts);
  });

  it.each([
    [undefined, 'error'],
    [true, 'error'],
    [false, 'success'],
    ['accent', 'error'],
  ] as const)('isError %s gives a %s message, shown as given, for 3 s', async (isError, kind) => {
    await act(async () => {
      PopupHelper.showMessage(
        null,
        'some_key',
        isError === undefined ? {} : isError === 'accent' ? { accent: true } : { isError },
      );
    });
    const snack = document.querySelector('[data-snack-kind]') as HTMLElement;
    expect(snack.dataset.snackKind).toBe(kind);
    expect(snack.dataset.snackTone).toBe(isError === 'accent' ? 'accent' : undefined);
    expect(snack.textContent).toContain('some_key');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_999);
    });
    expect(document.querySelector('[data-snack-kind]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(document.querySelector('[data-snack-kind]')).toBeNull();
  });

  it('its "ok" hides it at once', async () => {
    await act(async () => {
      PopupHelper.showMessage(null, 'saved', { isError: false, time: 10_000 });
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(document.querySelector('[data-snack-kind]')).toBeNull();
  });
});

describe('standard popup', () => {
  it('is dropped while a shared dialog is open, and completes at once', async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    CustomDialog.instance.show(() => {}, 'ok', 'x', '', DialogKind.info);
    await settle();
    const action = vi.fn();
    await PopupHelper.showNormalPopup(
      null,
      new PopupModel({ text: 'p', btn1Text: 'ok', btn1OnPress: action }),
    );
    expect(navigatorKey.currentState.routes.some((r) => r.kind === 'sheet')).toBe(false);
  });

  it('with an empty title shows only the text; holds the flag until it has closed', async () => {
    renderNavigator(texts);
    const done = PopupHelper.showNormalPopup(null, new PopupModel({ title: '', text: 'Only text' }));
    await settle();
    expect(screen.queryByTestId('popup-title')).toBeNull();
    expect(screen.getByTestId('popup-text').textContent).toBe('Only text');
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(true);
    void navigatorKey.currentState.maybePop();
    await done;
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it.each([
    ['ا لنص العربي', 'right'],
    ['Latin text', 'left'],
  ])('aligns %j to the %s', async (text, align) => {
    renderNavigator(texts);
    void PopupHelper.showNormalPopup(null, new PopupModel({ text }));
    await settle();
    expect(screen.getByTestId('popup-text').style.textAlign).toBe(align);
  });

  it.each([
    ['its "ok" button', () => fireEvent.click(screen.getByRole('button', { name: 'OK' }))],
    ['its close button', () => fireEvent.click(screen.getByTestId('popup-close'))],
  ])('showActivePopup: %s closes it', async (_n, press) => {
    renderNavigator(texts);
    const done = PopupHelper.showActivePopup(null);
    await settle();
    expect(screen.getByTestId('popup-text').textContent).toBe('Reactivated');
    press();
    await done;
    expect(navigatorKey.currentState.routes.some((r) => r.kind === 'sheet')).toBe(false);
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it.each([
    ['2', 'T-female', 'M-female'],
    ['1', 'T-male', 'M-male'],
    [undefined, 'T-male', 'M-male'],
  ])('showAddPhotoPopup for stored sex %j uses %s', async (sex, title, text) => {
    vi.spyOn(UserInfoCache, 'getUserGender').mockResolvedValue(sex);
    renderNavigator(texts);
    void PopupHelper.showAddPhotoPopup(null);
    await settle();
    expect(screen.getByTestId('popup-title').textContent).toBe(title);
    expect(screen.getByTestId('popup-text').textContent).toBe(text);
  });

  it('showAddPhotoPopup: "add_image" closes the popup and opens the photos screen', async () => {
    vi.spyOn(UserInfoCache, 'getUserGender').mockResolvedValue('1');
    // The photos screen loads the member's photos; no back end here.
    vi.spyOn(MyAccountAPI.prototype, 'getPhotos').mockResolvedValue(
      new GeneralResponseWithValue({ status: '2' }),
    );
    renderNavigator(texts);
    const done = PopupHelper.showAddPhotoPopup(null);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
    await done;
    await settle();
    expect(screen.getByTestId('all-photos-screen')).toBeTruthy();
    expect(navigatorKey.currentState.routes.map((r) => r.kind)).toEqual(['page', 'page']);
  });
});

describe('simple error popup', () => {
  it('with barrierDismissible false: the barrier does not close it, the close button does', async () => {
    renderNavigator(texts);
    const done = PopupHelper.showSimpleErrorPopup(
      null,
      new PopupModel({ text: 'Failed', title: 'T', showCloseButton: true }),
      {
        barrierDismissible: false,
      },
    );
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(true);
    await settle();
    fireEvent.click(document.querySelector('[data-kind="dialog"] > div')!);
    await settle();
    expect(screen.getByTestId('simple-error-popup')).toBeTruthy();
    fireEvent.click(screen.getByTestId('popup-close'));
    await done;
    expect(screen.queryByTestId('simple-error-popup')).toBeNull();
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it('is not shown when its screen is gone by the next frame, and clears the flag', async () => {
    const view = renderNavigator(texts);
    const done = PopupHelper.showSimpleErrorPopup(null, new PopupModel({ text: 'x' }));
    view.unmount();
    await done;
    expect(navigatorKey.currentState.routes.some((r) => r.kind === 'dialog')).toBe(false);
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it('shows its texts as given and runs a button action through the tap guard', async () => {
    renderNavigator(texts);
    const action = vi.fn();
    void PopupHelper.showSimpleErrorPopup(
      null,
      new PopupModel({ text: 'ok', btn1Text: 'Retry', btn1OnPress: action }),
    );
    await settle();
    expect(screen.getByText('ok')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
