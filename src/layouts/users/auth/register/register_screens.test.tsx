/*
 * Drives the registration screens through the navigator and the route table, with the popups and
 * the account API replaced by spies. Before each test a fresh navigator is rendered; a test then
 * pushes a route, lets it settle, and reads the page, the route names or the recorded popups. No
 * dialog is drawn for an error popup, so tests answer one by calling the button callbacks of its
 * recorded model. The shared singletons are put back between tests, because the screens read and
 * change them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { navigatorKey } from '../../../../host/navigator';
import { renderNavigator, settle, quietLogger } from '../../../../libs/dialogs/test_support';
import { GlobalStore } from '../../../../libs/global_store';
import { SecureStorageProvider } from '../../../../libs/cache/secure/secure_storage_provider';
import { UserInfoKeys } from '../../../../libs/cache/cache_keys';
import { useMemoryPreferences } from '../../../../libs/cache/test_support';
import { LogoutHandle } from '../../../../services/logout/logout_handle';
import { TapGuard } from '../../../../libs/tap_guard';
import { MyAccountAPI } from '../../../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../../../models/structure/general/general_response';
import { BaseItem } from '../../../../models/structure/general/base_item';
import { N1RegState, N1Response } from '../../../../models/structure/user/account/n1/n1_models';
import type { CountrySelectionResult } from '../../../../models/structure/user/account/n2/country_selection_result';
import { PopupHelper } from '../../../../ui/popup/popup_helper';
import type { PopupModel } from '../../../../ui/popup/popup_model';
import { loadRoutes, pushNamed, Routes } from '../../../../routes';
import { BirthdatePicker } from '../widget/birthdate_picker';

// The arrow function returns the result of loadRoutes, so Vitest waits for it if it is a promise.
// A route that a new test opens by name belongs in this list too.
beforeAll(() =>
  loadRoutes(
    Routes.signInRegister,
    Routes.viewN1Step5,
    Routes.viewN1AllStep,
    Routes.countryList,
    Routes.onboarding,
  ),
);

/**
 * The models passed to showSimpleErrorPopup, oldest first; popups[0] is the first one a test
 * caused.
 */
let popups: PopupModel[];
let log: ReturnType<typeof quietLogger>;
/**
 * Counts the calls of getAccountInfo, so a test can prove that a screen did not ask for data.
 */
let fetches: number;

beforeEach(() => {
  log = quietLogger();
  useMemoryPreferences();
  TapGuard.resetForTests();
  navigatorKey.currentState.reset();
  // The flag lives on a singleton, so a value of true left by one test would otherwise reach the
  // next.
  GlobalStore.instance.registerBySocial = false;
  popups = [];
  fetches = 0;
  // The void operator discards the new length that push returns, so the mock resolves to
  // undefined.
  vi.spyOn(PopupHelper, 'showSimpleErrorPopup').mockImplementation(async (_c, m) => void popups.push(m));
  vi.spyOn(PopupHelper, 'closePopup').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
  // The spy sits on the prototype, so it also catches API objects that the screens create for
  // themselves.
  vi.spyOn(MyAccountAPI.prototype, 'getAccountInfo').mockImplementation(async () => {
    fetches++;
    return new GeneralResponseWithValue({
      data: N1Response.fromJson({ ListFlags: [{ '2': 'Saudi Arabia' }] }),
      status: '1',
    });
  });
  // Comes last so that whatever runs on mounting already meets the spies and the reset state.
  renderNavigator({});
});

// The routes and the rendered tree go first, while the spies are still in place; code that runs on
// unmounting therefore cannot reach the real methods.
afterEach(() => {
  navigatorKey.currentState.reset();
  cleanup();
  vi.restoreAllMocks();
  log.restore();
});

/**
 * Route names from the bottom of the stack to the top, so at(-1) is the visible screen. A route
 * without a name appears as "?".
 */
const names = () => navigatorKey.currentState.routes.map((r) => r.name ?? '?');

describe('the birth-date picker', () => {
  it('drops a day the newly chosen month lacks, and reports the date as incomplete', async () => {
    const reports: (number | null)[][] = [];
    // The navigator from beforeEach is replaced by a new one, which then gets a single unnamed
    // page holding the picker.
    cleanup();
    navigatorKey.currentState.reset();
    renderNavigator({});
    void navigatorKey.currentState.push(
      (await import('../../../../host/navigator')).pageRoute(() => (
        <BirthdatePicker
          initialYear={2001}
          initialMonth={1}
          initialDay={31}
          onChanged={(y, m, d, age) => reports.push([y, m, d, age])}
        />
      )),
    );
    await settle();
    // Reads the text span of one box. A part without a value shows its translated label there,
    // which in these tests is the key itself, so "day" below means that no day is chosen.
    const shown = (kind: string) => screen.getByTestId(`birth-${kind}`).querySelector('span')!.textContent;
    expect(shown('day')).toBe('31');
    fireEvent.click(screen.getByTestId('birth-month'));
    await settle();
    const wheel = screen.getByTestId('wheel-picker');
    // getByText compares the whole text, so "2" does not match "12". February 2001 has 28 days, so
    // the 31 is dropped, and the last report carries null for both day and age.
    fireEvent.click(within(wheel).getByText('2'));
    await settle();
    expect(shown('month')).toBe('2');
    expect(shown('day')).toBe('day');
    expect(reports.at(-1)).toEqual([2001, 2, null, null]);
  });
});

describe('the first step', () => {
  it('a social sign-in registration ends when the step closes', async () => {
    GlobalStore.instance.registerBySocial = true;
    void pushNamed(Routes.signInRegister, { email: 'sara@example.com' });
    await settle();
    expect(screen.getByTestId('register-step1-screen')).toBeTruthy();
    // Checked while the step is still open, to show that closing clears the flag and not opening.
    expect(GlobalStore.instance.registerBySocial).toBe(true);
    await navigatorKey.currentState.maybePop();
    await settle();
    expect(GlobalStore.instance.registerBySocial).toBe(false);
  });

  it('someone signed in on this device is warned and nothing is fetched; close leaves, logout logs out', async () => {
    // The token has to be stored before the push, because the screen decides between warning and
    // fetching as it opens.
    await SecureStorageProvider.saveString(UserInfoKeys.userToken, 'token');
    const logout = vi.spyOn(LogoutHandle.prototype, 'logoutWithRedirect').mockResolvedValue();
    void pushNamed(Routes.signInRegister, {});
    await settle();
    expect(popups.map((p) => p.text)).toEqual(['dialog_warning_message']);
    expect(fetches).toBe(0);
    // The first button logs out and the second closes the step. The logout is expected at once,
    // with no settling between, so the handler must call it synchronously.
    popups[0]!.btn1OnPress!();
    expect(logout).toHaveBeenCalledTimes(1);
    popups[0]!.btn2OnPress!();
    await settle();
    expect(names()).not.toContain(Routes.signInRegister);
  });

  it('with nobody signed in the registration data is fetched and no warning shows', async () => {
    void pushNamed(Routes.signInRegister, {});
    await settle();
    expect([fetches, popups.length]).toEqual([1, 0]);
  });
});

describe('the mobile step', () => {
  // Each row holds the text for the test's title, the country code in the record, and the expected
  // content of the field. A null code leaves the bare "00" prefix.
  it.each([
    ["the chosen country's dial code", '00966', '00966'],
    ['"00" without a country code', null, '00'],
  ])('starts with %s', async (_n, code, shown) => {
    void pushNamed(Routes.viewN1Step5, { regState: new N1RegState({ countryCode: code, totalSteps: 6 }) });
    await settle();
    expect(screen.getByTestId<HTMLInputElement>('register-mobile').value).toBe(shown);
  });
});

describe('the one-page form', () => {
  // Given to the form as the registration in progress; the test that uses it opens the form with
  // isEdit false.
  const record = new N1RegState({
    email: 'e@x.io',
    username: 'newbie',
    password: 'secret1',
    genderId: 1,
    days: 1,
    months: 1,
    years: 1990,
    age: 36,
    countryId: '2',
  });

  it('a registration is left only after its confirmation, back to the onboarding screen', async () => {
    // Pushed first so that a screen lies beneath the form when it is finally left.
    void pushNamed(Routes.onboarding);
    await settle();
    void pushNamed(Routes.viewN1AllStep, { isEdit: false, regState: record });
    await settle();
    // The attempt to leave only raises the question; the form stays on top until the popup's first
    // button is pressed.
    await navigatorKey.currentState.maybePop();
    await settle();
    expect(popups.map((p) => p.text)).toEqual(['discard_changes_confirmation_message']);
    expect(names().at(-1)).toBe(Routes.viewN1AllStep);
    // "cancel" stays.
    popups[0]!.btn2OnPress!();
    await settle();
    expect(names().at(-1)).toBe(Routes.viewN1AllStep);
    // The same recorded model can be answered twice, since the mocked popup never closes: first
    // "cancel", now the confirmation.
    popups[0]!.btn1OnPress!();
    await settle();
    expect(names().at(-1)).toBe(Routes.onboarding);
  });

  it('edit mode: a refused load says "error_occurred" and "try_again" loads the form', async () => {
    const ROW = {
      UserName: 'sara.k',
      Email: 'sara@example.com',
      Mobile: '0096650',
      CountryID: 2,
      Birthday: '07-03-1990',
      HideRegDateStatus: 0,
    };
    // The answers are used in order: status "2" refuses the first load, and status "1" with a Row
    // serves the retry. Both are one-time values, so a third call would run the real method; the
    // count of two checks that there is none.
    const load = vi
      .spyOn(MyAccountAPI.prototype, 'registerAccount')
      .mockResolvedValueOnce(
        new GeneralResponseWithValue({ data: N1Response.fromJson({ Print: 'no' }), status: '2' }),
      )
      .mockResolvedValueOnce(
        new GeneralResponseWithValue({
          data: N1Response.fromJson({ Row: ROW, ListFlags: [{ '2': 'Saudi Arabia' }] }),
          status: '1',
        }),
      );
    void pushNamed(Routes.viewN1AllStep, { isEdit: true });
    await settle();
    expect(screen.getByTestId('n1all-load-failed').textContent).toContain('error_occurred');
    // The test id sits on a wrapper, so the button has to be looked up inside it.
    fireEvent.click(within(screen.getByTestId('n1all-retry')).getByRole('button'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('n1all-load-failed')).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('n1all-username').value).toBe('sara.k');
  });

  it('edit mode closes at once', async () => {
    // A refused load is enough here, because leaving in edit mode must not depend on the form
    // having loaded.
    vi.spyOn(MyAccountAPI.prototype, 'registerAccount').mockResolvedValue(
      new GeneralResponseWithValue({ data: N1Response.fromJson({ Print: 'no' }), status: '2' }),
    );
    void pushNamed(Routes.viewN1AllStep, { isEdit: true });
    await settle();
    await navigatorKey.currentState.maybePop();
    await settle();
    expect(popups).toEqual([]);
    expect(names()).not.toContain(Routes.viewN1AllStep);
  });
});

describe('the country list', () => {
  const items = [new BaseItem('1', 'Egypt'), new BaseItem('2', 'Saudi Arabia'), new BaseItem('3', 'Jordan')];

  it('select all takes the whole list whatever the search shows; a second press clears it', async () => {
    // Kept without awaiting, because the selection exists only after "save" is pressed; awaiting
    // it here would block the test.
    const result = pushNamed<CountrySelectionResult>(Routes.countryList, {
      items,
      selectedIds: ['2'],
      title: 'country_n',
      isSingleSelection: false,
    });
    await settle();
    const search = screen.getByRole('textbox');
    // Leaves just Jordan matching. The three presses that follow select all, clear, and select all
    // again, so the saved result must hold all three countries and not only the one that matches.
    fireEvent.change(search, { target: { value: 'jor' } });
    await settle();
    fireEvent.click(screen.getByTestId('country-select-all'));
    await settle();
    expect(screen.getByTestId('country-select-all').textContent).toBe('deselect_all');
    fireEvent.click(screen.getByTestId('country-select-all'));
    await settle();
    expect(screen.getByTestId('country-select-all').textContent).toBe('select_all');
    fireEvent.click(screen.getByTestId('country-select-all'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    const r = await result;
    expect([r?.ids, r?.names, r?.allSelected]).toEqual([
      ['1', '2', '3'],
      ['Egypt', 'Saudi Arabia', 'Jordan'],
      true,
    ]);
  });
});
