/*
 * Checks the account screen's state holder: the header built from cached member data, the language
 * row, the alert box, the photo refresh and the silence after closing. The caches are mocked to
 * read `info` and `config` at the moment of the call, so a test changes those variables and then
 * builds a holder, calls it or fires an event to see the effect. The holder starts loading on
 * construction without anything to await, so the tests let it settle before they read its state.
 * The app language is a shared setting, put back to Arabic before each test.
 */
import { MyAccountCubit } from './my_account_cubit';
import { eventBus } from '../../../host/event_bus';
import { AppConfig } from '../../../config/app_config';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { RefreshMyAccountScreen } from '../../../config/events';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { parseJsonOrdered } from '../../../libs/ordered_json';
import type { TabBarCubit } from '../../tab_bar/tab_bar_cubit';

/**
 * Undefined stands for a cache without member data.
 */
let info: Record<string, unknown> | undefined;
let config: Record<string, unknown>;
/**
 * One mock serves all the tests, so its call count has to be cleared before each of them.
 */
const tabs = { refreshAllTabs: vi.fn() };

/**
 * The tab bar is passed as a function that returns it. The cast lets a stub with a single method
 * stand in for the full type.
 */
function make(api = new MyAccountAPI()) {
  return new MyAccountCubit(api, () => tabs as unknown as TabBarCubit);
}

/**
 * Gives unawaited loading and event handlers 5 ms to finish; work that takes longer would not be
 * seen by the checks that follow.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  info = { id: '1001', UserName: 'sara', Sex: '2', ProfileIMGUrl: '/Public/Photos/1001.svg' };
  config = { StoriesStatus: '1' };
  AppConfig.appLang = 'ar';
  tabs.refreshAllTabs.mockClear();
  vi.spyOn(UserInfoCache, 'getUserInfo').mockImplementation(async () => info);
  vi.spyOn(UserInfoCache, 'getMyUserSex').mockImplementation(
    async () => (info?.Sex as string | undefined) ?? undefined,
  );
  vi.spyOn(GeneralCache, 'getGeneralConfigByKey').mockImplementation(async (k) => config[k]);
});
afterEach(() => vi.restoreAllMocks());

describe('MyAccountCubit', () => {
  // The id arrives as text and must come out as a number, and the language code "ar" is shown as
  // the language's own name.
  it('builds the header from the cached member and the configuration', async () => {
    const c = make();
    await settle();
    expect(c.state).toMatchObject({
      id: 1001,
      username: 'sara',
      imageUrl: '/Public/Photos/1001.svg',
      imageUrlDefault: 'woman.png',
      languageSelected: 'العربية',
      storiesStatusEnabled: true,
    });
  });

  it.each([
    ['a man', { Sex: '1' }, {}, { imageUrlDefault: 'man.png' }],
    ['no "Sex"', { Sex: undefined }, {}, { imageUrlDefault: 'woman.png' }],
    ['no "StoriesStatus"', {}, { StoriesStatus: undefined }, { storiesStatusEnabled: false }],
    ['"StoriesStatus" as the number 1', {}, { StoriesStatus: 1 }, { storiesStatusEnabled: true }],
  ])('%s', async (_n, member, conf, expected) => {
    // A key set to undefined still overrides the default in a spread, which is how the rows for a
    // missing "Sex" or "StoriesStatus" take the value away.
    info = { ...info, ...member };
    config = { ...config, ...conf };
    const c = make();
    await settle();
    expect(c.state).toMatchObject(expected);
  });

  // One unusable field discards the whole header: the name stays empty even where "x" was
  // supplied. The language row still holding the bare code "ar" shows that the state was never
  // rebuilt.
  it.each([
    ['no member data', undefined],
    ['an id that is no whole number', { id: '10a', UserName: 'x', ProfileIMGUrl: '' }],
    ['no text "ProfileIMGUrl"', { id: '1', UserName: 'x', ProfileIMGUrl: null }],
  ])('keeps the state with %s', async (_n, member) => {
    info = member;
    const c = make();
    await settle();
    expect(c.state.username).toBe('');
    expect(c.state.languageSelected).toBe('ar');
  });

  it('the language row: French after start-up and after a change; an unknown code gives nothing, then English', async () => {
    AppConfig.appLang = 'fr';
    const c = make();
    await settle();
    expect(c.state.languageSelected).toBe('Français');
    AppConfig.appLang = 'xx';
    // The two paths treat an unknown code differently: rebuilding the header gives an empty text,
    // `updateLanguage` falls back to English. Only the latter reloads the tabs, hence the single
    // call.
    await c.prepareMyAccount();
    expect(c.state.languageSelected).toBe('');
    c.updateLanguage();
    expect(c.state.languageSelected).toBe('English');
    expect(tabs.refreshAllTabs).toHaveBeenCalledTimes(1);
  });

  it('back from the language screen, reloads every tab only when the language changed', async () => {
    AppConfig.appLang = 'en';
    const c = make();
    await settle();
    const before = c.state;
    // Opened and left without a change (or changed and changed back).
    c.updateLanguage('en');
    expect(c.state).toBe(before);
    expect(tabs.refreshAllTabs).not.toHaveBeenCalled();
    AppConfig.appLang = 'fr';
    c.updateLanguage('en');
    expect(c.state.languageSelected).toBe('Français');
    expect(tabs.refreshAllTabs).toHaveBeenCalledTimes(1);
  });

  it('fills the alert box from "ConfirmTalkout" in its order, keeps it for a non-object, empties it for an empty map', async () => {
    const c = make();
    await settle();
    eventBus.fire(
      new RefreshMyAccountScreen(
        'refreshAlertTalkout',
        parseJsonOrdered('{"MainEmail":"Confirm e-mail","TalkoutMobile":"Confirm contact"}'),
      ),
    );
    await settle();
    expect([...c.state.hasAlertToShow.keys()]).toEqual(['MainEmail', 'TalkoutMobile']);
    // Neither a value that is no object nor an event with another action may clear the box, so
    // both entries remain.
    eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', 'nonsense'));
    eventBus.fire(new RefreshMyAccountScreen('refreshUserStatus'));
    await settle();
    expect(c.state.hasAlertToShow.size).toBe(2);
    c.hideTalkoutAlert();
    expect(c.state.hasAlertToShow.size).toBe(0);
    // Hiding the box is not lasting: the next event with entries fills it again, and a plain
    // object serves as well as parsed JSON.
    eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', { MainEmail: 'again' }));
    await settle();
    expect(c.state.hasAlertToShow.get('MainEmail')).toBe('again');
    eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', {}));
    await settle();
    expect(c.state.hasAlertToShow.size).toBe(0);
  });

  it('a new photo refreshes the session, then the header; a failed refresh still rebuilds it', async () => {
    const api = new MyAccountAPI();
    const refresh = vi
      .spyOn(api, 'RefreshSessionData')
      .mockImplementationOnce(async () => {
        // The photo changes only when the refresh is called, so the new path appears in the state
        // only if the header is read again after that.
        info = { ...info, ProfileIMGUrl: '/new.svg' };
        return new GeneralResponseWithValue({ data: {}, status: '1' });
      })
      .mockRejectedValueOnce(new Error('offline'));
    const c = make(api);
    await settle();
    eventBus.fire(new RefreshMyAccountScreen('refreshProfileIMG'));
    await settle();
    expect(c.state.imageUrl).toBe('/new.svg');
    // Changed before the refresh that is set to fail, so the new name can reach the state only
    // through a rebuild that goes on despite the error.
    info = { ...info, UserName: 'sara2' };
    eventBus.fire(new RefreshMyAccountScreen('refreshProfileIMG'));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(c.state.username).toBe('sara2');
  });

  it('a closed holder sends no session refresh on a photo change; the open one sends exactly one', async () => {
    const api = new MyAccountAPI();
    const refresh = vi
      .spyOn(api, 'RefreshSessionData')
      .mockResolvedValue(new GeneralResponseWithValue({ data: {}, status: '1' }));
    // Three holders are opened and closed before the one that stays. A subscription left behind by
    // any of them would push the count above one.
    for (let i = 0; i < 3; i++) {
      const closed = make(api);
      await settle();
      await closed.close();
    }
    make(api);
    await settle();
    eventBus.fire(new RefreshMyAccountScreen('refreshProfileIMG'));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('hears nothing once closed', async () => {
    const c = make();
    await settle();
    await c.close();
    eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', { MainEmail: 'x' }));
    await settle();
    // The state can still be read after closing; the fired entry must not have reached it.
    expect(c.state.hasAlertToShow.size).toBe(0);
  });
});
