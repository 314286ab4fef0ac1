/*
 * Drives the contact-details cubit through a hand-made api object whose TalkoutEdit replies are
 * set per test, and calls the map and request builders directly. Replies go through
 * TalkoutEditResponse.fromJson, so the path from the back end's keys to the state is covered. The
 * caches, popups and dialogs are spied on before a cubit is made, because its constructor already
 * starts the first load. Tests await ready for that load and then flush where they read the row,
 * which reaches the state in a later step that ready does not cover.
 */
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { PopupHelper } from '../../ui/popup/popup_helper';
import type { MyAccountAPI } from '../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { TalkoutEditResponse } from '../../models/structure/profile/talkout_edit_response';
import { clearAlertEmailMobileMSG } from '../users/confirm/events';
import {
  buildSaveRequest,
  getCheckedOrNotMap,
  getVisibilityMap,
  TalkoutEditCubit,
} from './talkout_edit_cubit';

/**
 * Twitter, Viber and the other channels without a key here have to read as not offered.
 */
const INFO = {
  TalkOutShowEmail: '1',
  TalkOutShowMobile: '1',
  TalkOutShowWhatsApp: '1',
  TalkOutConfirmMobile: '1',
  TalkOutConfirmEmail: '1',
  TalkOutShowFacebook: '1',
};
/**
 * The mobile number is unconfirmed with a code pending, so its alert shows; the empty, confirmed
 * e-mail has none. The messenger flags are left out to test their default.
 */
const ROW = {
  Email: '',
  Mobile: '2010',
  MobileConfirmed: 0,
  MobileToken: 'x',
  Facebook: 'fb',
  EmailConfirmed: 1,
};
const answer = (m: Record<string, unknown>) => TalkoutEditResponse.fromJson(m);
/**
 * Status "1" is an accepted answer; the tests pass "2" for a refusal and "0" for an answer to be
 * ignored.
 */
const reply = (m: Record<string, unknown>, status = '1') =>
  new GeneralResponseWithValue({ data: answer(m), status });
/**
 * The spaces around the first two values show the trimming, and Twitter has a text although INFO
 * does not offer it.
 */
const FIELDS = {
  Email: ' me@x.org ',
  Mobile: ' 2010 ',
  Facebook: 'fb',
  Twitter: 'tw',
  Instagram: '',
  Skype: '',
  Yahoo: '',
  BBM: '',
  Kik: '',
};

let show: MockInstance<typeof CustomDialog.instance.show>;
let popup: MockInstance<typeof PopupHelper.showNormalPopup>;
beforeEach(() => {
  vi.spyOn(UserInfoCache, 'getUserId').mockResolvedValue('9');
  // Both values differ from ROW, so a test can tell whether a text came from the row or from the
  // account.
  vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ Email: 'acct@x.org', Mobile: '555' });
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
  popup = vi.spyOn(PopupHelper, 'showNormalPopup').mockResolvedValue();
  show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
  // afterSavedSuccess takes the popup branch only with a mounted navigator; without this the tests
  // would get the plain dialog.
  vi.spyOn(navigatorKey, 'mounted', 'get').mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());
/**
 * A timer runs after the pending promise callbacks, so the row fill that callAPI starts without
 * awaiting has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('contact-details form', () => {
  it('the save request: values sent whenever offered, messengers follow the offered mobile channel', () => {
    const visibility = getVisibilityMap(answer({ Info: INFO, Row: ROW }));
    const checked = {
      checkedEmail: false,
      checkedMobile: false,
      checkedWhatsApp: true,
      checkedTwitter: true,
    };
    const r = buildSaveRequest(visibility, checked, FIELDS);
    // 23 is ISPOST, four messenger flags, and a switch plus a text for nine channels: 1 + 4 + 18.
    expect(Object.keys(r)).toHaveLength(23);
    // E-mail and mobile are unticked but offered, so their switches are "0" and their trimmed
    // texts still go out. WhatsApp stays "1" with the mobile box unticked, since it depends on the
    // mobile channel being offered, not ticked.
    expect(r).toMatchObject({
      ISPOST: '1',
      ShowEmail: '0',
      Email: 'me@x.org',
      ShowMobile: '0',
      Mobile: '2010',
      WhatsAppAvailable: '1',
      ViberAvailable: '0',
    });
    // Twitter is not offered: "0" and no value, whatever was checked.
    expect([r.ShowTwitter, r.Twitter, r.ShowFacebook, r.Facebook]).toEqual(['0', '', '0', 'fb']);
  });

  it('reads the alerts and switches; absent messenger flags are ticked', () => {
    const a = answer({ Info: INFO, Row: ROW });
    expect(getVisibilityMap(a)).toMatchObject({
      showMobileAlert: true,
      showEmailAlert: false,
      showTwitter: false,
    });
    expect(getCheckedOrNotMap(a)).toMatchObject({
      checkedEmail: false,
      checkedMobile: true,
      checkedWhatsApp: true,
      checkedFacebook: true,
    });
    // Without Info no channel is offered. Without a Row a messenger flag is undefined, which is
    // not 0, so it counts as ticked.
    expect(getVisibilityMap(answer({ Row: ROW })).showMobile).toBe(false);
    expect(getCheckedOrNotMap(answer({})).checkedViber).toBe(true);
  });

  it('fills an empty row e-mail from the account while its switch stays off', async () => {
    const api = { TalkoutEdit: vi.fn(async () => reply({ Info: INFO, Row: ROW })) };
    const c = new TalkoutEditCubit({ api: api as unknown as MyAccountAPI });
    await c.ready;
    await flush();
    // The row keeps its own 2010 over the account's 555. The e-mail switch is worked out from the
    // answer before the fill, so the filled-in address does not turn it on.
    expect([
      c.state.rowEditData?.email,
      c.state.rowEditData?.mobile,
      c.state.checkedOrNotMap.checkedEmail,
      c.state.myUserID,
    ]).toEqual(['acct@x.org', '2010', false, '9']);
  });

  it('a refused save keeps the form and says nothing of success; an accepted one shows its message', async () => {
    const api = {
      TalkoutEdit: vi.fn(async (_f: Record<string, string>, _afterOk?: () => void) =>
        reply({ Info: INFO, Row: ROW }),
      ),
    };
    const closeOwnScreen = vi.fn();
    const c = new TalkoutEditCubit({ api: api as unknown as MyAccountAPI, closeOwnScreen });
    await c.ready;
    await flush();
    c.updateChecked('checkedEmail', true);
    const before = c.state;
    api.TalkoutEdit.mockResolvedValueOnce(reply({ Print: 'not saved' }, '2'));
    await c.saveData({ ISPOST: '1' });
    // An emit would put a new state object in place, so the same reference proves that nothing was
    // emitted and the fresh e-mail tick survived.
    expect(c.state).toBe(before);
    expect(show).not.toHaveBeenCalled();
    // The refusal's dialog leaves the form open; a refused load closes the screen.
    const afterOk = (call: number) =>
      (api.TalkoutEdit.mock.calls[call] as unknown as [unknown, () => void])[1];
    // Call 0 was the load made by the constructor and call 1 the refused save; the second argument
    // is the follow-up of the status dialog.
    afterOk(1)();
    expect(closeOwnScreen).not.toHaveBeenCalled();
    afterOk(0)();
    expect(closeOwnScreen).toHaveBeenCalledTimes(1);

    api.TalkoutEdit.mockResolvedValueOnce(
      reply({
        Info: INFO,
        Row: { ...ROW, Mobile: '2011' },
        Result: 'Saved, confirm it',
        NeedConfirmBy: 'mobile',
      }),
    );
    await c.saveData({ ISPOST: '1' });
    const model = popup.mock.calls[0]![1] as { btn1OnPress: () => void; icon: { codePoint: number } };
    // This code point is used for any confirmation other than "email".
    expect(model.icon.codePoint).toBe(0xf098);
    vi.spyOn(PopupHelper, 'closePopup').mockImplementation(() => {});
    model.btn1OnPress();
    expect(c.state.goConfirmMobile).toBe(true);
    // The flag goes to false and not to undefined, because copyWith reads undefined as "keep the
    // old value".
    c.resetState('mobile');
    expect(c.state.goConfirmMobile).toBe(false);

    // With an empty Result there is no text for the popup, so the plain success dialog comes up
    // even though a confirmation is named.
    api.TalkoutEdit.mockResolvedValueOnce(
      reply({ Info: INFO, Row: ROW, Result: '', NeedConfirmBy: 'mobile' }),
    );
    await c.saveData({ ISPOST: '1' });
    expect(show.mock.calls[0]![3]).toBe('done_success');
  });

  it('a confirmed mobile number hides its alert only; nothing before the first answer', async () => {
    let release!: (v: GeneralResponseWithValue<TalkoutEditResponse>) => void;
    const api = {
      TalkoutEdit: vi.fn(
        () => new Promise<GeneralResponseWithValue<TalkoutEditResponse>>((r) => (release = r)),
      ),
    };
    const c = new TalkoutEditCubit({ api: api as unknown as MyAccountAPI });
    // No answer has been applied yet, so the listener has no map to change and must leave the
    // state's empty map alone.
    eventBus.fire(new clearAlertEmailMobileMSG('mobile'));
    await flush();
    expect(c.state.visibilityMap).toEqual({});
    // The request starts only after the member id has been read, and release is not assigned until
    // then.
    await vi.waitFor(() => expect(api.TalkoutEdit).toHaveBeenCalled());
    // The e-mail is now unconfirmed with a code pending too, so both alerts are up and the test
    // can see that just one goes down.
    release(reply({ Info: INFO, Row: { ...ROW, Email: 'e@x.org', EmailConfirmed: 0, EmailToken: 't' } }));
    await c.ready;
    expect([c.state.visibilityMap.showMobileAlert, c.state.visibilityMap.showEmailAlert]).toEqual([
      true,
      true,
    ]);
    eventBus.fire(new clearAlertEmailMobileMSG('mobile'));
    await flush();
    expect([c.state.visibilityMap.showMobileAlert, c.state.visibilityMap.showEmailAlert]).toEqual([
      false,
      true,
    ]);
  });

  it.each([
    ['a code sent and not yet entered', { MobileToken: 'x' }, true],
    ['no code sent', { MobileToken: '' }, false],
    ['no code key at all', { MobileToken: undefined }, false],
    ['the number confirmed', { MobileConfirmed: 1 }, false],
    ['no number', { Mobile: '' }, false],
  ])('the mobile alert shows only for an unconfirmed number with a code pending: %s', (_n, row, shown) => {
    expect(getVisibilityMap(answer({ Info: INFO, Row: { ...ROW, ...row } })).showMobileAlert).toBe(shown);
    // The cases that set a code are repeated for the e-mail alert, which follows the same rule;
    // the others have no e-mail counterpart here.
    const token = (row as { MobileToken?: string }).MobileToken;
    if (token !== undefined) {
      const email = { ...ROW, Email: 'e@x.org', EmailConfirmed: 0, EmailToken: token };
      expect(getVisibilityMap(answer({ Info: INFO, Row: email })).showEmailAlert).toBe(shown);
    }
  });

  it('a load that fails before anything was loaded offers another load; a failed save or reload keeps the form', async () => {
    // Rejecting is the default, so just the calls with a queued reply succeed.
    const api = {
      TalkoutEdit: vi.fn(async (_f: Record<string, string>): Promise<ReturnType<typeof reply>> =>
        Promise.reject(new Error('offline')),
      ),
    };
    const c = new TalkoutEditCubit({ api: api as unknown as MyAccountAPI });
    await c.ready;
    expect(c.state.loadFailed).toBe(true);
    api.TalkoutEdit.mockResolvedValueOnce(reply({ Info: INFO, Row: ROW }));
    await c.intStart();
    await flush();
    expect(c.state.loadFailed).toBe(false);
    expect(c.state.visibilityMap.showMobile).toBe(true);
    // The queued reply is used up, so this save and the reload after it both fail. A form is
    // already loaded, so neither raises loadFailed.
    await c.saveData({ ISPOST: '1' });
    await c.intStart();
    expect(c.state.loadFailed).toBe(false);
    expect(c.state.rowEditData?.mobile).toBe('2010');
  });

  it('an answer with status "0" changes nothing and shows nothing, for a load as for a save', async () => {
    const api = { TalkoutEdit: vi.fn(async () => reply({ Info: INFO, Row: ROW }, '0')) };
    const c = new TalkoutEditCubit({ api: api as unknown as MyAccountAPI });
    await c.ready;
    await flush();
    expect([c.state.visibilityMap, c.state.checkedOrNotMap, c.state.rowEditData]).toEqual([
      {},
      {},
      undefined,
    ]);
    api.TalkoutEdit.mockResolvedValueOnce(reply({ Info: INFO, Row: ROW }, '1'));
    // An empty map makes callAPI a load, which gives the form something that the ignored save
    // could overwrite.
    await c.callAPI({});
    await flush();
    const before = c.state;
    // The reply carries a new number and a Result, so applying any part of it would show up in the
    // state, the popup or the dialog.
    api.TalkoutEdit.mockResolvedValueOnce(
      reply({ Info: INFO, Row: { ...ROW, Mobile: '9' }, Result: 'Saved' }, '0'),
    );
    await c.saveData({ ISPOST: '1' });
    await flush();
    expect(c.state).toBe(before);
    expect(popup).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});
