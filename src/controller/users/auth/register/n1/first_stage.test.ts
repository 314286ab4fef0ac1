/*
 * Runs the account step, the one-page form and the run record against a scripted registerAccount
 * instead of the network. A test queues answers, drives a bloc through its methods and then checks
 * the bodies sent, the state, and the counted hand-overs, opened forms and overlay hides. The
 * module that hands over and opens the form is mocked, and the blocs are imported after that.
 * Counters, store flags and popup spies are shared, so they are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPreferences } from '../../../../../libs/cache/test_support';
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { SecureStorageProvider } from '../../../../../libs/cache/secure/secure_storage_provider';
import { UserInfoKeys } from '../../../../../libs/cache/cache_keys';
import { GlobalStore } from '../../../../../libs/global_store';
import { logger } from '../../../../../host/log';
import { navigatorKey } from '../../../../../host/navigator';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { GeneralResponseWithValue } from '../../../../../models/structure/general/general_response';
import { N1RegState, N1Response } from '../../../../../models/structure/user/account/n1/n1_models';
import type { MyAccountAPI } from '../../../../../models/api/user/my_account_api';

/**
 * vi.mock is hoisted to the top of the file, so the object its factory refers to is made with
 * vi.hoisted to exist by then.
 */
const after = vi.hoisted(() => ({ handOvers: 0, forms: [] as unknown[] }));
vi.mock('./after_registration', () => ({
  handOverAfterRegistration: vi.fn(async () => void after.handOvers++),
  openOnePageForm: vi.fn((args: unknown) => void after.forms.push(args)),
}));

/**
 * Imported after the mock is in place, so both blocs get the counted hand-over and form opener.
 */
const { BlocN1AllStep } = await import('./bloc_n1_all_step');
const { BlocN1Step6 } = await import('./bloc_n1_step6');

/**
 * Plays an open screen; the same shape with isActive false plays one that has closed.
 */
const mounted = { isActive: true };
/**
 * Months count from 0, so this is 16 March 2026: a member born on 7 March 1990 has already turned
 * 36, whatever day the tests run.
 */
const TODAY = new Date(2026, 2, 16);

/**
 * Answers are used up in call order, and an Error becomes a rejected call. A test that replaces
 * raw.registerAccount goes round both the queue and the sent list.
 */
function api(answers: Array<GeneralResponseWithValue<N1Response> | Error>) {
  const sent: (Record<string, unknown> | undefined)[] = [];
  const raw = {
    registerAccount: vi.fn((req?: { toJson(): Record<string, unknown> }) => {
      // Recorded before the answer is taken, so a body is listed even when its call fails.
      sent.push(req?.toJson());
      const a = answers.shift();
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a!);
    }),
    RefreshSessionData: vi.fn(() => Promise.resolve(new GeneralResponseWithValue({ data: {}, status: '1' }))),
  };
  return { api: raw as unknown as MyAccountAPI, sent, raw };
}
/**
 * The messages go through N1Response.fromJson, so the parsing of raw server fields is covered as
 * well.
 */
const answer = (status: string, msgs: Record<string, unknown>) =>
  new GeneralResponseWithValue({ data: N1Response.fromJson(msgs), status });

/**
 * Matches FLAGS by country id 2. CountryID is a number here, while the form state is expected to
 * hold it as the text '2'.
 */
const ROW = {
  UserName: 'sara',
  Email: 'sara@example.com',
  Mobile: '0096650',
  CountryID: 2,
  Birthday: '07-03-1990',
  Sex: '2',
  HideRegDateStatus: 0,
};
const FLAGS = [{ '2': 'Saudi Arabia' }];

let hides = 0;
beforeEach(() => {
  useMemoryPreferences();
  navigatorKey.mounted = true;
  // The store is a singleton and the social sign-in test sets this flag, so it is put back for
  // every test.
  GlobalStore.instance.registerBySocial = false;
  logger.setSink(() => {});
  hides = 0;
  after.handOvers = 0;
  after.forms.length = 0;
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  // Counted, not just silenced: comparing hides with the number of sends shows that the overlay
  // goes away on each path.
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => void hides++);
  vi.spyOn(PopupHelper, 'showSimpleErrorPopup').mockResolvedValue();
  vi.spyOn(PopupHelper, 'showNormalPopup').mockResolvedValue();
  vi.spyOn(PopupHelper, 'showMessage').mockImplementation(() => {});
});
afterEach(() => {
  navigatorKey.mounted = false;
  vi.restoreAllMocks();
});

/**
 * Builds a form that has already loaded. The load takes the first answer, so sent[0] is the load,
 * the first save is sent[1], and extra holds the answers for the saves.
 */
async function editForm(extra: Array<GeneralResponseWithValue<N1Response> | Error> = []) {
  const a = api([answer('1', { Row: ROW, ListFlags: FLAGS }), ...extra]);
  const b = new BlocN1AllStep({ context: mounted, isEdit: true, api: a.api, now: () => TODAY });
  await b.init(null);
  return { b, ...a };
}

describe('the one-page form', () => {
  it('loads the login data for editing: the country by id, the date split, no password', async () => {
    const { b } = await editForm();
    // '07-03-1990' is read as day, month, year, giving 7, 3 and 1990, and country id 2 finds its
    // name in FLAGS.
    expect(b.state).toMatchObject({
      countryId: '2',
      countryName: 'Saudi Arabia',
      days: 7,
      months: 3,
      years: 1990,
      age: 36,
      hideRegDateStatus: 0,
    });
    expect([b.userNameController.text, b.emailController.text, b.passwordController.text]).toEqual([
      'sara',
      'sara@example.com',
      '',
    ]);
  });

  it('a date of another form loads as a zero date that the age check refuses', async () => {
    // Only the separators differ from ROW: slashes in place of dashes make the date unreadable for
    // the form.
    const a = api([answer('1', { Row: { ...ROW, Birthday: '07/03/1990' }, ListFlags: FLAGS })]);
    const b = new BlocN1AllStep({ context: mounted, isEdit: true, api: a.api, now: () => TODAY });
    await b.init(null);
    expect([b.state.days, b.state.age]).toEqual([0, 0]);
    // The other inputs are acceptable in edit mode, the empty password included, so the zero age
    // is what is left to refuse.
    b.validate('sara', 'sara@example.com', '', '0096650', true);
    expect(b.state.errorMessage).toBe('register_age_restriction');
  });

  // After the name come e-mail, password, mobile and the expected key, where null means the form
  // passes. Each later row changes one input of the first, passing row, which ties the expected
  // key to that input.
  it.each([
    ['an empty password leaves it unchanged', 'sara@example.com', '', '1', null],
    ['a short new password is refused', 'sara@example.com', '1234', '1', 'password_length_requirement'],
    ["the wizard's e-mail rule: a plus sign passes", 'first+tag@mail.example.co', '', '1', null],
    ['a one-letter domain ending fails', 'sara@example.c', '', '1', 'email_wrong'],
    ['a mobile number is needed', 'sara@example.com', '', '', 'you_have_write_mobile'],
  ])('edit mode: %s', async (_n, email, password, mobile, error) => {
    const { b } = await editForm();
    b.validate('sara', email, password, mobile, true);
    expect(b.state.errorMessage).toBe(error);
  });

  it('a save with the same e-mail and mobile shows "Result"; a changed one updates the cache and refreshes the session', async () => {
    // The cache starts with the e-mail and mobile of ROW, so the read of 'Email' at the end shows
    // that the second save wrote the new address.
    await UserInfoCache.storeUserData({
      Status: 1,
      MSGs: {
        SID: 's',
        UserInfo: { id: '1', Email: 'sara@example.com', Mobile: '0096650', LoginToken: 't' },
      },
    });
    const { b, sent, raw } = await editForm([
      answer('1', { Result: 'Saved', RegDone: 0 }),
      answer('1', { Result: 'Saved again' }),
    ]);
    await b.sendData(mounted);
    // Day 7 and month 3 are padded again to '07-03-1990', and the untouched password goes out as
    // an empty text. ShowRegDate is the reverse of hideRegDateStatus: the loaded 0 is sent as '1',
    // and '0' follows once the toggle is off.
    expect(sent[1]).toMatchObject({
      Email: 'sara@example.com',
      Birthday: '07-03-1990',
      Sex: null,
      Password: '',
      ShowRegDate: '1',
    });
    expect(raw.RefreshSessionData).not.toHaveBeenCalled();
    expect(PopupHelper.showMessage).toHaveBeenLastCalledWith(mounted, 'Saved', { isError: false });

    b.emailController.text = 'new@example.com';
    b.toggleShowRegistrationDate(false);
    await b.sendData(mounted);
    expect(sent[2]).toMatchObject({ Email: 'new@example.com', ShowRegDate: '0' });
    expect(raw.RefreshSessionData).toHaveBeenCalledWith({ CheckStatus: 'yes' });
    expect(await UserInfoCache.getUserInfoByKey('Email')).toBe('new@example.com');
    expect(PopupHelper.showMessage).toHaveBeenLastCalledWith(mounted, 'Saved again', { isError: false });
  });

  it('the overlay goes also when the form closed meanwhile; a refusal with suggestions offers them, even none', async () => {
    const shown: string[][] = [];
    // The first send is refused with an empty suggestion list; the second reports a created
    // account.
    const a = api([answer('2', { SujNamesAvi: [] }), answer('1', { RegDone: 1 })]);
    const record = new N1RegState({
      email: 'e@x.io',
      username: 'abcd',
      password: 'secret',
      genderId: 1,
      days: 1,
      months: 1,
      years: 1990,
      age: 36,
      countryId: '2',
    });
    const b = new BlocN1AllStep({
      context: mounted,
      isEdit: false,
      api: a.api,
      showSuggestions: (n) => shown.push(n),
    });
    await b.init(record);
    await b.sendData(mounted);
    // One call with an empty list gives [[]]; a callback that never ran would leave [].
    expect(shown).toEqual([[]]);
    // For a new registration, init with a record posts nothing, so the first body is already the
    // registration.
    expect(a.sent[0]).toMatchObject({ Sex: 1, Birthday: '01-01-1990', Password: 'secret' });
    // The account was created, but the context is inactive: no hand-over follows, while the
    // overlay is still hidden once for each of the two sends.
    await b.sendData({ isActive: false });
    expect(after.handOvers).toBe(0);
    expect(hides).toBe(2);
  });
});

describe('the one-page form in edit mode', () => {
  // A load can fail by its status, by a missing row or by a rejected call; all three must end in
  // the same state, from which a retry works.
  it.each([
    ['a refused load', answer('2', { Print: 'no' })],
    ['an answer without "Row"', answer('1', { ListFlags: FLAGS })],
    ['an unreadable answer', new Error('unreadable')],
  ])('%s says "error_occurred", and trying again loads the form', async (_n, first) => {
    const a = api([first, answer('1', { Row: ROW, ListFlags: FLAGS })]);
    const b = new BlocN1AllStep({ context: mounted, isEdit: true, api: a.api, now: () => TODAY });
    await b.init(null);
    expect(b.loadFailed).toBe(true);
    expect(b.state.errorMessage).toBe('error_occurred');
    // Left pending on purpose, so that the next call meets a running load. The two requests
    // counted below are the failed load and this one retry.
    const again = b.retryLoad();
    // A second tap while the load runs sends nothing more.
    void b.retryLoad();
    await again;
    expect(a.raw.registerAccount).toHaveBeenCalledTimes(2);
    expect(b.loadFailed).toBe(false);
    expect(b.state).toMatchObject({ days: 7, errorMessage: null });
    expect(b.userNameController.text).toBe('sara');
  });

  it('a second send while one runs posts nothing; after it ends the next one posts', async () => {
    let release!: () => void;
    const { b, raw } = await editForm();
    // Holds the save open until release is called. release is assigned only when the save reaches
    // this function, so it can be used only after the first send has started posting.
    raw.registerAccount.mockImplementationOnce(
      () => new Promise((r) => (release = () => r(answer('1', { Result: 'Saved' })))),
    );
    const first = b.sendData(mounted);
    await b.sendData(mounted);
    // One load and one save: the second send returned without a request of its own.
    expect(raw.registerAccount).toHaveBeenCalledTimes(2);
    release();
    await first;
    raw.registerAccount.mockImplementationOnce(() => Promise.resolve(answer('1', { Result: 'Saved' })));
    await b.sendData(mounted);
    // The third call shows that the guard is lifted once the held save has ended.
    expect(raw.registerAccount).toHaveBeenCalledTimes(3);
  });

  // The member cannot correct the name in edit mode, so a naming rule applied there would keep
  // every other change from being saved.
  it.each(['sara.k', 'ahmed12345', 'abc', '12345'])(
    'a stored user name the form does not let change ("%s") never blocks the save',
    async (name) => {
      const a = api([answer('1', { Row: { ...ROW, UserName: name }, ListFlags: FLAGS })]);
      const b = new BlocN1AllStep({ context: mounted, isEdit: true, api: a.api, now: () => TODAY });
      await b.init(null);
      b.validate(b.userNameController.text, 'sara@example.com', '', '0096650', true);
      expect(b.state.errorMessage).toBeNull();
      // A new password still follows its rule.
      b.validate(b.userNameController.text, 'sara@example.com', 'abc', '0096650', true);
      expect(b.state.errorMessage).toBe('password_length_requirement');
      // The registration form still checks the name.
      const reg = new BlocN1AllStep({ context: mounted, isEdit: false, api: api([]).api });
      reg.validate(name, 'sara@example.com', 'secret1', '0096650', true);
      expect(reg.state.errorMessage).not.toBeNull();
    },
  );
});

describe('the account step', () => {
  const regData = (info: Record<string, unknown> = {}) =>
    N1Response.fromJson({
      Info: info,
      SelectedCountryID: '2',
      ListFlags: FLAGS,
      FlagsMobileCode: { '2': '00966' },
    });
  // countryId '4' differs from the registration data's SelectedCountryID '2' on purpose: the
  // hidden-mobile case expects '00966', the code of country '2'.
  const state = (n1: N1Response) =>
    new N1RegState({
      email: 'e@x.io',
      n1Response: n1,
      totalSteps: 6,
      countryId: '4',
      selectedDate: '16-03-2008',
      genderId: 2,
      mobile: '00962777',
    });

  it.each([
    ['the mobile typed on step 5', {}, '00962777'],
    ["the suggested country's dial code without the mobile step", { UsersHideMobile: '1' }, '00966'],
  ])('sends %s', async (_n, info, mobile) => {
    const a = api([answer('1', { RegDone: 1, SID: 's' })]);
    const b = new BlocN1Step6(a.api);
    // The spaces around the name check the trim; the body below expects 'newbie'.
    b.userNameController.text = ' newbie ';
    b.passwordController.text = 'secret1';
    await b.registerUser(mounted, state(regData(info)));
    // toEqual compares the whole body, so a field that is added with a value, renamed or dropped
    // in the request fails here.
    expect(a.sent[0]).toEqual({
      Email: 'e@x.io',
      CountryID: '4',
      Birthday: '16-03-2008',
      Mobile: mobile,
      UserName: 'newbie',
      Password: 'secret1',
      RePassword: 'secret1',
      Sex: 2,
      ShowRegDate: '1',
    });
    // A create answer without the registration lists still hands over.
    expect(after.handOvers).toBe(1);
  });

  it('routes refusals: activation first stays; any other goes to the form with what was typed', async () => {
    // One answer for each of the three sends below. The last has status '1' but RegDone 0, which
    // is neither a refusal nor a finished registration.
    const a = api([
      answer('2', { NeedActiveNewAccount: '1', Print: 'activate first' }),
      answer('2', { Print: 'taken', SujNamesAvi: ['newbie_1'], Row: { CountryID: 9 } }),
      answer('1', { RegDone: 0 }),
    ]);
    const b = new BlocN1Step6(a.api);
    b.userNameController.text = 'newbie';
    b.passwordController.text = 'secret1';
    await b.registerUser(mounted, state(regData()));
    expect(PopupHelper.showNormalPopup).toHaveBeenCalledTimes(1);
    // The activation popup must not open the form as well.
    expect(after.forms).toEqual([]);
    await b.registerUser(mounted, state(regData()));
    // CountryID 9 from the answer's row replaces the '4' of the state and arrives as text.
    expect(after.forms[0]).toMatchObject({
      isEdit: false,
      message: 'taken',
      regState: { username: 'newbie', password: 'secret1', countryId: '9', sujNamesAvi: ['newbie_1'] },
    });
    await b.registerUser(mounted, state(regData()));
    expect(after.handOvers).toBe(0);
    // Each of the three sends hides the overlay once, whichever way its answer is routed.
    expect(hides).toBe(3);
  });

  // After the name come the queued answers, whether a token is stored before the call fails, and
  // the expected hand-overs. The last two rows both fail; the stored token is what tells them
  // apart.
  it.each([
    ['"RegDone" as text', [answer('1', { RegDone: '1', Print: 5 })], false, 1],
    ['an answer that cannot be read after the session was stored', [new Error('unreadable')], true, 1],
    ['a failure before any account was made', [new Error('offline')], false, 0],
  ])('a created account is never left silent: %s', async (_n, answers, storeToken, handOvers) => {
    const a = api(answers);
    if (storeToken) {
      // The token is written during the call, because registerUser clears the stored one just
      // before it; a token saved earlier would be gone by the time the error is handled.
      a.raw.registerAccount.mockImplementationOnce(async () => {
        await SecureStorageProvider.saveString(UserInfoKeys.userToken, 'tok');
        throw new Error('unreadable');
      });
    }
    const b = new BlocN1Step6(a.api);
    b.userNameController.text = 'newbie';
    b.passwordController.text = 'secret1';
    await b.registerUser(mounted, state(regData()));
    expect(after.handOvers).toBe(handOvers);
    expect(hides).toBe(1);
  });

  it('the one-page registration hands over a created account whose answer cannot be read; an edit never does', async () => {
    const record = new N1RegState({
      email: 'e@x.io',
      username: 'abcd',
      password: 'secret',
      genderId: 1,
      days: 1,
      months: 1,
      years: 1990,
      age: 36,
      countryId: '2',
    });
    // Both rounds meet the same failure with a token stored, so only the mode can make the
    // difference.
    for (const isEdit of [false, true]) {
      const a = api([]);
      a.raw.registerAccount.mockImplementation(async () => {
        await SecureStorageProvider.saveString(UserInfoKeys.userToken, 'tok');
        throw new Error('unreadable');
      });
      const b = new BlocN1AllStep({ context: mounted, isEdit, api: a.api });
      await b.init(record);
      await b.sendData(mounted);
    }
    // Summed over both rounds: one hand-over from the registration and none from the edit.
    expect(after.handOvers).toBe(1);
  });

  it('a social sign-in asks no password; the terms must be accepted before anything is sent', () => {
    // Set before the cubit is built, because its constructor copies the flag.
    GlobalStore.instance.registerBySocial = true;
    const a = api([]);
    const b = new BlocN1Step6(a.api);
    b.userNameController.text = 'newbie';
    b.onCreatePressed(mounted, state(regData()));
    // The password was left empty, yet no error is set for a social sign-in.
    expect(b.state.errorKey).toBeNull();
    // isTermChecked starts as false, so a press that passes validation stops at the terms popup.
    expect(PopupHelper.showSimpleErrorPopup).toHaveBeenCalledTimes(1);
    expect(a.raw.registerAccount).not.toHaveBeenCalled();
  });
});

describe('going back and forth through the first stage', () => {
  it('every step merges only its own answers; a step built again starts from the newest answers', async () => {
    const { N1LatestRecord } = await import('./n1_latest_record');
    const { BlocN1Step2 } = await import('./bloc_n1_step2');
    const { BlocN1Step4 } = await import('./bloc_n1_step4');
    const { BlocN1Step5 } = await import('./bloc_n1_step5');
    // The record is static and outlives a single test; begin empties it for this run.
    const run = N1LatestRecord.begin();
    const s1 = N1LatestRecord.mergeFirst('sara@example.com', null, 6);
    const s2 = N1LatestRecord.merge(s1, {
      selectedDate: '07-03-1990',
      years: 1990,
      months: 3,
      days: 7,
      age: 36,
    });
    const s3 = N1LatestRecord.merge(s2, { countryId: '4', countryName: 'Jordan', countryCode: '00962' });
    const s4 = N1LatestRecord.merge(s3, { genderId: 2 });
    const s5 = N1LatestRecord.merge(s4, { mobile: '00962790000' });
    // undefined selects the default MyAccountAPI, which is not called because nothing is submitted
    // here.
    const step6 = new BlocN1Step6(undefined, s5);
    step6.userNameController.text = 'sara_k';
    step6.passwordController.text = 'secret1';
    // Called by hand after the texts are set; this is what merges the name and password into the
    // run record.
    step6.onFieldChanged();

    // Back to step 2 (it holds the record of its first visit) and on again.
    const again3 = N1LatestRecord.merge(s2, {
      selectedDate: '08-03-1990',
      years: 1990,
      months: 3,
      days: 8,
      age: 36,
    });
    // s2 was made before country, gender, mobile and account were answered. They survive because
    // merge builds on the newest record and uses the record it is given only when there is none.
    expect([
      again3.countryId,
      again3.genderId,
      again3.mobile,
      again3.username,
      again3.password,
      again3.email,
    ]).toEqual(['4', 2, '00962790000', 'sara_k', 'secret1', 'sara@example.com']);
    expect(new BlocN1Step4(again3.genderId).state.selectedGender).toBe(2);
    // A stored mobile already holds its dial code, so the code must not be put in front again;
    // without one, the field starts with the code alone.
    expect(new BlocN1Step5('00962', again3.mobile).mobileController.text).toBe('00962790000');
    expect(new BlocN1Step5('00962').mobileController.text).toBe('00962');
    // latest returns the newest record here; again3 would be used only if the run had none.
    const rebuilt6 = new BlocN1Step6(undefined, N1LatestRecord.latest(again3));
    expect([rebuilt6.userNameController.text, rebuilt6.passwordController.text]).toEqual([
      'sara_k',
      'secret1',
    ]);
    expect(new BlocN1Step2(again3).state.selectedDate).toBe('08-03-1990');

    // Going back to step 1 and on again keeps everything too.
    expect(N1LatestRecord.mergeFirst('sara2@example.com', null, 6).genderId).toBe(2);

    // A new run starts empty; ending an older run does not touch it.
    const next = N1LatestRecord.begin();
    N1LatestRecord.end(run);
    // begin left no newest record, so latest gives back the empty fallback, whose gender is null.
    expect(N1LatestRecord.latest(new N1RegState()).genderId).toBeNull();
    // Leaves the static record empty for whatever runs next in this module.
    N1LatestRecord.end(next);
  });
});
