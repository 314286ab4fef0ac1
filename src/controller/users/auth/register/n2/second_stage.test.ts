/*
 * Checks the second stage from its entry to the final save, using the real step classes with
 * recorded navigation, an in-memory preference store and a fake account API. Most cases build a
 * step from a record and a data object, drive it as a screen would, and then look at the stored
 * draft, the pushed routes or the record sent. The data object also identifies a run: steps that
 * should share answers must get the same one, and a new call of data starts afresh. Cases with
 * waiting periods use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPreferences, type RecordingPreferenceStore } from '../../../../../libs/cache/test_support';
import { logger } from '../../../../../host/log';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import { UserInfoFullData } from '../../../../../models/structure/user/user_info_full_data';
import { parseJsonOrdered } from '../../../../../libs/ordered_json';
import { GeneralResponseWithValue } from '../../../../../models/structure/general/general_response';
import type { MyAccountAPI } from '../../../../../models/api/user/my_account_api';
import { crashReporter } from '../../../../../platform/crash_reporter';
import { navigatorKey } from '../../../../../host/navigator';

/**
 * Vitest lifts vi.mock above the imports, so whatever its factory uses has to be hoisted as well.
 */
const nav = vi.hoisted(() => ({ pushes: [] as [string, unknown][], popUntil: [] as string[] }));
vi.mock('../../../../../routes', () => ({
  Routes: {
    baseTab: '/baseTab',
    countryList: '/countryList',
    n2StepsFirst: '/n2StepsFirst',
    n2Step2: '/n2Step2',
    n2Step3: '/n2Step3',
    n2Step4: '/n2Step4',
    n2Step5: '/n2Step5',
    n2Step6: '/n2Step6',
    n2Step7: '/n2Step7',
    talkoutEdit: '/talkoutEdit',
  },
  pushNamed: vi.fn((name: string, args: unknown) => {
    // Keeps the arguments too, so a test can open the next step with exactly the record the
    // previous one passed on.
    nav.pushes.push([name, args]);
    return Promise.resolve(undefined);
  }),
  popUntilNamed: vi.fn((name: string) => nav.popUntil.push(name)),
}));

// Imported after the mock.
const { BlocN2Step1, cityIdOf } = await import('./bloc_n2_step1');
const { N2step2Bloc, N2step3Bloc } = await import('./n2_choice_steps');
const { N2Step5Bloc } = await import('./n2_step5_bloc');
const { N2Step7Bloc } = await import('./n2_step7_bloc');
const { N2StepsPrepare } = await import('../../../../../services/registration/n2_steps_prepare');

/**
 * Ids are positions counted from 1: list('Straight', 'Curly') gives '1' for Straight and '2' for
 * Curly.
 */
const list = (...names: string[]) => names.map((n, i) => ({ [String(i + 1)]: n }));
const mounted = { isActive: true };

/**
 * Goes through JSON text and the real parser. Lehya and Listening2Music are empty, so step 3 asks
 * four questions; of step 2's lists only HairType is filled, so one choice completes that step.
 */
function data(over: Record<string, unknown> = {}): N2StepsData {
  return N2StepsData.fromJson(
    parseJsonOrdered(
      JSON.stringify({
        ListFlags: [{ '2': 'Saudi Arabia' }, { '4': 'Jordan' }],
        ListCities: [{ '21': 'Riyadh' }, { '22': 'Jeddah' }],
        HairType: list('Straight', 'Curly'),
        DeenState: list('Religious'),
        Prayer: list('Always'),
        Lehya: [],
        Veil: list('Hijab'),
        Smoking: list('No'),
        Listening2Music: [],
        TypeOFMarriage: list('Public'),
        MarriageTypesWanted: list('Public', 'Polygamous', 'Misyar'),
        MaritalStatus: list('Single'),
        DoWantChildren: list('Yes'),
        PersonalInterests: list('Reading'),
        ...over,
      }),
    ),
  );
}

let store: RecordingPreferenceStore;
/**
 * Undefined means that no draft is stored, which is different from a draft holding null values.
 */
const draft = () => {
  const t = store.text('clientInfoForNewUserRegistration');
  return t === undefined ? undefined : (JSON.parse(t) as Record<string, unknown>);
};
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the unawaited draft
 * writes and setup reads finish. Under fake timers it would not fire, so those cases advance the
 * clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The navigation record lives as long as the module, so it is emptied here; otherwise a case would
// see the routes of the one before.
beforeEach(() => {
  store = useMemoryPreferences();
  navigatorKey.mounted = true;
  nav.pushes.length = 0;
  nav.popUntil.length = 0;
  logger.setSink(() => {});
});

// Some cases switch to fake timers and do not switch back themselves.
afterEach(() => {
  navigatorKey.mounted = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('N2StepsData', () => {
  it('reads the lists; anything but an array is an empty list; the hide flag is compared as text', () => {
    // An object in place of the city array is tolerated as an empty list, and the number 1
    // switches the hide flag on just as the text '1' would.
    const d = data({ ListCities: { '21': 'Riyadh' }, UsersHideAcceptedCountries: 1 });
    expect(d.listCities).toEqual([]);
    expect(d.usersHideAcceptedCountries).toBe(true);
    expect(data({ UsersHideAcceptedCountries: '0' }).usersHideAcceptedCountries).toBe(false);
    expect(d.list('MarriageTypesWanted').map((b) => b.name)).toEqual(['Public', 'Polygamous', 'Misyar']);
    expect(d.isEdit).toBe(false);
    expect(d.copyWith({ isEdit: true }).isEdit).toBe(true);
  });

  // Each row spoils one field of otherwise good data. In contrast to a list that is no array, a
  // wrong type in these places rejects the whole object.
  it.each([
    ['a choice without a text name', { HairType: [{ '1': 3 }] }],
    ['a counter that is text', { BeforeUpdateLen: '2' }],
    ['an edit flag that is text', { IsEdit: '1' }],
    ['a message that is a number', { Result: 5 }],
  ])('fails whole on %s', (_n, over) => {
    // Wrapped in a function because the error is thrown while the data is being built.
    expect(() => data(over)).toThrow();
  });
});

describe('step 1', () => {
  it('restores the city from its "id-name" form and keeps a stored city when none is chosen', async () => {
    expect(cityIdOf('21-Riyadh')).toBe('21');
    // Only the first hyphen separates id and name, so a name with a hyphen of its own does no
    // harm.
    expect(cityIdOf('21-Al-Khobar')).toBe('21');
    const b = new BlocN2Step1(
      mounted,
      data(),
      new UserInfoFullData({ fullName: 'Sara', nationality: '4', cityName: '22-Jeddah' }),
    );
    // Step 1 fills its state asynchronously, so the selections can be read only after a flush.
    await flush();
    expect(b.state.nationality?.name).toBe('Jordan');
    expect(b.state.cityData?.name).toBe('Jeddah');

    // With no cities the question is hidden and nothing can be chosen, yet the stored '21-Riyadh'
    // has to reach the draft unchanged.
    const noCities = new BlocN2Step1(
      mounted,
      data({ ListCities: [] }),
      new UserInfoFullData({ fullName: 'Sara', nationality: '2', cityName: '21-Riyadh' }),
    );
    await flush();
    expect(noCities.state.isCityVisible).toBe(false);
    await noCities.onContinuePressed(mounted);
    await flush();
    expect(draft()?.CityName).toBe('21-Riyadh');
    expect(nav.pushes.at(-1)?.[0]).toBe('/n2Step2');
  });

  it('continue highlights what is missing for 2.5 s and writes nothing; a hidden full name needs none', async () => {
    vi.useFakeTimers();
    const b = new BlocN2Step1(mounted, data(), new UserInfoFullData());
    // Advancing by zero runs the asynchronous setup while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    await b.onContinuePressed(mounted);
    // The press has already been awaited and the highlight is still on: step 1 does not wait it
    // out, whereas submitInfo of the choice steps does.
    expect(b.state.showValidation).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(b.state.showValidation).toBe(false);
    expect(draft()).toBeUndefined();
    expect(nav.pushes).toEqual([]);

    // With the full name hidden and no cities listed, the nationality alone is enough to continue.
    const hidden = new BlocN2Step1(
      mounted,
      data({ UsersHideFullName: '1', ListCities: [] }),
      new UserInfoFullData({ nationality: '2' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await hidden.onContinuePressed(mounted);
    expect(nav.pushes.map((p) => p[0])).toEqual(['/n2Step2']);
  });
});

describe('choice steps and the draft', () => {
  it('asks only the questions with lists, waits out the highlight, then saves what was chosen meanwhile', async () => {
    vi.useFakeTimers();
    // The stored '7' belongs to a question whose list is empty, and '1' to one that is shown, so a
    // single record covers both keeping and restoring.
    const b = new N2step3Bloc(new UserInfoFullData({ lehya: '7', prayer: '1' }), data());
    expect(b.state.isVisible('Lehya')).toBe(false);
    expect(b.state.selected.Prayer?.name).toBe('Always');
    // Not awaited yet: the call sleeps through the highlight, and the fake clock moves only when
    // told to.
    const run = b.submitInfo(mounted);
    expect(b.state.showValidation).toBe(true);
    expect(['DeenState', 'Veil', 'Smoking'].every((k) => b.state.isMissing(k))).toBe(true);
    // Answers given during the wait count, because submitInfo checks completeness again after it.
    for (const k of ['DeenState', 'Veil', 'Smoking'] as const) b.select(k, b.data.list(k)[0]!);
    await vi.advanceTimersByTimeAsync(2500);
    await run;
    expect(nav.pushes.map((p) => p[0])).toEqual(['/n2Step4']);
    // The hidden beard keeps the record's value.
    expect(draft()).toMatchObject({ DeenState: '1', Prayer: '1', Veil: '1', Smoking: '1', Lehya: '7' });
  });

  it('the draft holds the 36 keys, lists joined, and its log line tells no detail', async () => {
    const lines: string[] = [];
    // Collects each log line as text, so that the end of the case can search all of them for the
    // member's name.
    logger.setSink((_l, line) => lines.push(JSON.stringify(line)));
    const b = new N2step2Bloc(
      new UserInfoFullData({
        fullName: 'Sara Secret',
        personalInterests: ['1', '3'],
        acceptedCoun: ['2', '4'],
      }),
      data(),
    );
    await flush();
    // No gender is stored, so the suggestions are those for a failed or different answer.
    expect([b.selectedLength, b.selectedWeight]).toEqual(['176', '85']);
    // Leaves with the hair type unanswered; later makes no completeness check.
    b.later();
    await flush();
    const d = draft()!;
    expect(Object.keys(d)).toHaveLength(36);
    // Lists are stored as texts joined by commas, and a record without a number of children is
    // written as '0'.
    expect(d).toMatchObject({
      Length: '176',
      Weight: '85',
      PersonalInterests: '1,3',
      AcceptedCoun: '2,4',
      FullName: 'Sara Secret',
      NumberOFChildren: '0',
    });
    expect(nav.popUntil).toEqual(['/baseTab']);
    expect(lines.join('\n')).toContain('User info saved');
    expect(lines.join('\n')).not.toContain('Sara Secret');
  });

  it('step 5 always writes the wanted types in their order and takes "null" children as no answer', async () => {
    const b = new N2Step5Bloc(
      new UserInfoFullData({ marriageTypesWanted: ['2', '3'], numberOfChildren: 'null' }),
      data(),
    );
    expect(b.state.selectedMarriageTypes.map((t) => t.id)).toEqual(['2', '3']);
    expect(b.state.selectedHaveChildrenAnswer).toBeNull();
    // The gap in the pattern skips the second type, leaving ids 1 and 3.
    const [pub, , misyar] = b.data.list('MarriageTypesWanted');
    // Passed in reverse on purpose: the draft must read '3,1', the order of choosing, not that of
    // the list.
    b.updateSelectedMarriageTypes([misyar!, pub!]);
    b.selectHaveChildrenAnswer('0');
    b.saveClientInfoInputs();
    await flush();
    expect(draft()).toMatchObject({ MarriageTypesWanted: '3,1', NumberOFChildren: '0' });
    // Types and children are answered, but the type of marriage and the marital status are still
    // open.
    expect(b.isComplete()).toBe(false);
  });
});

/**
 * Takes a function rather than a promise, so each request gets its own answer and a rejection
 * comes into being only when someone is there to handle it.
 */
function fakeApi(answer: () => Promise<GeneralResponseWithValue<N2StepsData>>) {
  const calls: (UserInfoFullData | undefined)[] = [];
  const api = {
    getClientInfo: vi.fn(({ userInfoFullData }: { userInfoFullData?: UserInfoFullData } = {}) => {
      // Keeps the record of each request, which lets a case check what was sent.
      calls.push(userInfoFullData);
      return answer();
    }),
    RefreshSessionData: vi.fn(() => Promise.resolve(new GeneralResponseWithValue({ data: {}, status: '1' }))),
  };
  // The same object is returned twice: typed as the full API for the step, and raw for assertions
  // on its mocks.
  return { api: api as unknown as MyAccountAPI, calls, raw: api };
}

/**
 * Returns a function that fits fakeApi. The given fields override the defaults, so a row states
 * only what it is about.
 */
const reply =
  (status: string, over: Record<string, unknown> = {}) =>
  () =>
    Promise.resolve(new GeneralResponseWithValue({ data: data({ Result: 'Saved', ...over }), status }));

describe('the save of step 7', () => {
  // Counts removals of the loading overlay, which each save must bring about exactly once, however
  // it ends.
  let hides: number;
  beforeEach(() => {
    hides = 0;
    vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => void hides++);
    vi.spyOn(PopupHelper, 'showSimpleErrorPopup').mockResolvedValue();
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation(() => {});
  });

  // Length 170 marks this draft, so a later check can tell that the very same one is still there.
  async function withDraft() {
    await store.write('clientInfoForNewUserRegistration', {
      type: 'string',
      value: new UserInfoFullData({ length: '170' }).toJson(),
    });
  }

  // The first row sends a counter of 0 and the second sends none; both must be taken as a first
  // completion.
  it.each([
    [
      'a first completion with the contact details next',
      reply('1', { BeforeUpdateLen: 0, GoAddTalkout: 1 }),
      ['/talkoutEdit'],
      false,
    ],
    ['a first completion', reply('1', {}), [], false],
  ])('%s: back to the tab shell, no notice, the draft gone', async (_n, answer, pushes, notice) => {
    await withDraft();
    const { api, raw } = fakeApi(answer);
    const b = new N2Step7Bloc(new UserInfoFullData(), data(), api);
    await b.submitForm(mounted, ' about me ', '');
    // The removal of the draft is not awaited by submitForm, so it may still be running when the
    // call returns.
    await flush();
    expect(nav.popUntil).toEqual(['/baseTab']);
    expect(nav.pushes.map((p) => p[0])).toEqual(pushes);
    expect(vi.mocked(PopupHelper.showMessage).mock.calls.length > 0).toBe(notice);
    expect(raw.RefreshSessionData).toHaveBeenCalledTimes(1);
    expect(draft()).toBeUndefined();
    expect(hides).toBe(1);
  });

  it('a change of completed details shows the notice and closes 2 s later', async () => {
    vi.useFakeTimers();
    const { api } = fakeApi(reply('1', { BeforeUpdateLen: 3 }));
    // A counter of 3 in the reply leads to the delayed way out, on which the notice is shown
    // first.
    const b = new N2Step7Bloc(new UserInfoFullData(), data({ BeforeUpdateLen: 3 }), api);
    await b.submitForm(mounted, '', '');
    expect(PopupHelper.showMessage).toHaveBeenCalledWith(mounted, 'Saved', { isError: false });
    // Nothing may close yet; the return is due only when the full 2000 ms have passed.
    expect(nav.popUntil).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.popUntil).toEqual(['/baseTab']);
  });

  it('a refused or failed save keeps the draft and the answers; the overlay goes on every path', async () => {
    await withDraft();
    // Any status other than '1' is a refusal, whose message goes into the error popup.
    const refused = fakeApi(reply('2', { Result: 'Try again' }));
    const b = new N2Step7Bloc(new UserInfoFullData({ length: '170' }), data(), refused.api);
    await b.submitForm(mounted, 'me', 'you');
    expect(PopupHelper.showSimpleErrorPopup).toHaveBeenCalledTimes(1);
    expect(draft()?.Length).toBe('170');
    // The typed text was put into the record before the request, so the refusal does not lose it.
    expect(b.userInfo.moreAboutMe).toBe('me');

    const record = vi.spyOn(crashReporter.instance, 'recordError').mockResolvedValue();
    const failed = fakeApi(() => Promise.reject(new Error('offline')));
    // The rejected request does not reach this await, since submitForm catches it and reports it
    // to the crash reporter.
    await new N2Step7Bloc(new UserInfoFullData(), data(), failed.api).submitForm(mounted, '', '');
    expect(record).toHaveBeenCalledTimes(1);
    expect(draft()?.Length).toBe('170');

    // The save succeeds here, but the screen has gone, so no navigation may follow.
    const closed = { isActive: false };
    await new N2Step7Bloc(new UserInfoFullData(), data(), fakeApi(reply('1')).api).submitForm(closed, '', '');
    expect(nav.popUntil).toEqual([]);
    // Three saves, one refused, one failed and one on a closed screen, with one removal each.
    expect(hides).toBe(3);
  });

  // In the second row a counter of 2 ends the first completion, which hides both switches and lets
  // the stored zeros through. In the third only the SMS switch is hidden, so the two values come
  // from different places.
  it.each([
    ['shown switches send what they show', data(), 1, 1],
    [
      'hidden switches send the stored choices of the member',
      data({ BeforeUpdateLen: 2, UserData: { AcceptSMS: 0, EmailMeForNewUsers: 0 } }),
      0,
      0,
    ],
    [
      'a hidden SMS switch keeps the stored choice, the shown e-mail switch sends its own',
      data({ ShowAcceptSMS: 0, UserData: { AcceptSMS: 0 } }),
      0,
      1,
    ],
  ])('notices: %s', async (_n, d, sms, email) => {
    const { api, calls } = fakeApi(reply('1'));
    await new N2Step7Bloc(new UserInfoFullData(), d, api).submitForm(mounted, '', '');
    expect([calls[0]?.acceptSMS, calls[0]?.emailMeForNewUsers]).toEqual([sms, email]);
  });

  it('an edit of stored details starts the switches from the stored choices', () => {
    // The countries are stored as 4, 2 to show that the caption does not follow the stored order.
    const record = new UserInfoFullData({ acceptSMS: 0, emailMeForNewUsers: 1, acceptedCoun: ['4', '2'] });
    const b = new N2Step7Bloc(record, data().copyWith({ isEdit: true }), fakeApi(reply('1')).api);
    expect([b.state.isSMSPhoneSwitchEnabled, b.state.isEmailSwitchEnabled]).toEqual([false, true]);
    // The names follow the order of the country list.
    expect(b.state.countrySelectorTitle).toBe('Saudi Arabia, Jordan');
    // The same stored 0 without the edit flag must not switch the notice off.
    expect(
      new N2Step7Bloc(new UserInfoFullData({ acceptSMS: 0 }), data(), fakeApi(reply('1')).api).state
        .isSMSPhoneSwitchEnabled,
    ).toBe(true);
  });
});

describe('the entry', () => {
  beforeEach(() => {
    vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
  });

  // Being asked to edit is not enough: in the second row a stored length of '0' marks details
  // never completed, so the edit flag comes out false and the draft is used.
  it.each([
    ['edit with stored details', true, { UserData: { Length: '170', FullName: 'S' } }, true, 'S'],
    ['edit of details never completed: from the draft', true, { UserData: { Length: '0' } }, false, 'Draft'],
    ['a new completion from the draft', false, {}, false, 'Draft'],
  ])('%s', async (_n, isEdit, over, editOn, name) => {
    // Stored in all rows, so the first one also proves that the server's details win over a draft.
    await store.write('clientInfoForNewUserRegistration', {
      type: 'string',
      value: new UserInfoFullData({ fullName: 'Draft' }).toJson(),
    });
    const { api } = fakeApi(() =>
      Promise.resolve(new GeneralResponseWithValue({ data: data(over), status: '1' })),
    );
    await new N2StepsPrepare(api).getN2StepsDataAndUserData(mounted, isEdit);
    const [name0, args] = nav.pushes.at(-1)! as [
      string,
      { isEdit: boolean; data: N2StepsData; userInfo: UserInfoFullData },
    ];
    expect(name0).toBe('/n2StepsFirst');
    // The flag is checked both in the route arguments and in the data, because step 7 reads it
    // from the data.
    expect([args.isEdit, args.data.isEdit, args.userInfo.fullName]).toEqual([editOn, editOn, name]);
  });

  it('a refused load opens nothing; a message offers the prompt before the load', async () => {
    // Resolves at once, so the load after the prompt goes on.
    const prompt = vi.spyOn(PopupHelper, 'showIncompletePopup').mockResolvedValue();
    const { api } = fakeApi(() =>
      Promise.resolve(new GeneralResponseWithValue({ data: data(), status: '2' })),
    );
    // Status '2' refuses the load, so the prompt appears and still no step opens.
    await new N2StepsPrepare(api).getN2StepsDataAndUserData(mounted, false, { message: 'complete please' });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(nav.pushes).toEqual([]);
  });
});

describe('going back and forth through the steps', () => {
  type Push = { data: N2StepsData; userInfo: UserInfoFullData };
  const lastPush = () => nav.pushes.at(-1)![1] as Push;

  it('an earlier step that continues again keeps the answers of the later steps, in the draft and in the rebuilt step', async () => {
    // One data object for all steps of this case; it is the key under which their answers are
    // gathered.
    const d = data();
    const s2 = new N2step2Bloc(new UserInfoFullData({ fullName: 'Sara' }), d);
    await flush();
    s2.select('HairType', d.list('HairType')[1]!);
    // The only shown question is answered, so there is no highlight to wait for and real timers
    // will do.
    await s2.submitInfo(mounted);
    const s3 = new N2step3Bloc(lastPush().userInfo, d);
    for (const k of ['DeenState', 'Prayer', 'Veil', 'Smoking'] as const) s3.select(k, d.list(k)[0]!);
    await s3.submitInfo(mounted);
    const s5 = new N2Step5Bloc(lastPush().userInfo, d);
    s5.updateSelectedMarriageTypes([d.list('MarriageTypesWanted')[2]!]);
    s5.saveClientInfoInputs();
    // Given an empty record on purpose: the merge builds on the newest record of the run and uses
    // a step's own one only when there is none.
    const s7 = new N2Step7Bloc(new UserInfoFullData(), d, fakeApi(reply('1')).api);
    s7.keepAnswers('about me', 'about her');

    // Back to step 2 (its screen kept its own older record), a new height, continue.
    s2.selectLength('181');
    // Step 2 merges only its own fields, so its older record must not wipe out what steps 3, 5 and
    // 7 added.
    await s2.submitInfo(mounted);
    await flush();
    expect(draft()).toMatchObject({
      Length: '181',
      HairType: '2',
      DeenState: '1',
      Veil: '1',
      MarriageTypesWanted: '3',
      MoreAboutMe: 'about me',
      FullName: 'Sara',
    });
    // Built from the record step 2 has just passed on, as the screen would be after continuing
    // again.
    const rebuilt = new N2step3Bloc(lastPush().userInfo, d);
    expect(rebuilt.state.selected.Veil?.name).toBe('Hijab');
    expect(lastPush().userInfo.moreAboutOther).toBe('about her');

    // A second run of the stage starts from its own record.
    const other = data();
    // A different data object has no gathered record, so nothing of the first run may show up
    // here.
    const fresh = new N2step3Bloc(new UserInfoFullData(), other);
    fresh.later();
    await flush();
    expect(draft()?.Veil).toBeNull();
  });

  it('a second continue during the highlight of an incomplete step opens the next step once', async () => {
    vi.useFakeTimers();
    const b = new N2step3Bloc(new UserInfoFullData(), data());
    const first = b.submitInfo(mounted);
    for (const k of ['DeenState', 'Prayer', 'Veil', 'Smoking'] as const) b.select(k, b.data.list(k)[0]!);
    // Still 300 ms before the highlight of the first press ends, so the second press meets a
    // running one.
    await vi.advanceTimersByTimeAsync(2200);
    const second = b.submitInfo(mounted);
    // Long enough for the first press to finish, and for a highlight of the second, had it started
    // one.
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([first, second]);
    expect(nav.pushes.map((p) => p[0])).toEqual(['/n2Step4']);
    // Once the press has ended, a new one runs again.
    await b.submitInfo(mounted);
    // The block on a second press is lifted in a finally, so it lasts no longer than the press
    // itself.
    expect(nav.pushes.map((p) => p[0])).toEqual(['/n2Step4', '/n2Step4']);
  });

  it('a hidden wanted-types question keeps the stored types', async () => {
    // Without a list the stored ids select nothing, so writing the empty selection would erase
    // them.
    const b = new N2Step5Bloc(
      new UserInfoFullData({ marriageTypesWanted: ['2', '3'] }),
      data({ MarriageTypesWanted: [] }),
    );
    expect(b.state.isVisible('MarriageTypesWanted')).toBe(false);
    b.saveClientInfoInputs();
    await flush();
    expect(draft()?.MarriageTypesWanted).toBe('2,3');
  });

  it('leaving step 7 before the notice ends cancels the return to the tab shell', async () => {
    vi.useFakeTimers();
    vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation(() => {});
    const b = new N2Step7Bloc(
      new UserInfoFullData(),
      data({ BeforeUpdateLen: 3 }),
      fakeApi(reply('1', { BeforeUpdateLen: 3 })).api,
    );
    await b.submitForm(mounted, '', '');
    // A quarter of the 2000 ms notice has passed, so the return is still pending when the step
    // closes.
    await vi.advanceTimersByTimeAsync(500);
    await b.close();
    // Goes past the moment at which the return would have fired.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.popUntil).toEqual([]);
  });
});
