/*
 * Checks how notification rows are read and written back, and how the cubit loads, edits and saves
 * them through a spied EditNotification. The cubit posts its load from the constructor, so a test
 * queues that answer first, constructs, and then waits for the load to settle before touching
 * switches. Cache writes are stubbed and recorded, because the cubit makes one only after an
 * accepted save. The test functions come from the runner's globals.
 */
import type { MockInstance } from 'vitest';
import { NotificationManagementCubit } from './notification_management_cubit';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { NotificationMangmentResponse, Row } from '../../../models/structure/account/account_responses';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';

/**
 * Numbers and texts are mixed, and several keys are absent, so parsing has to cope with both.
 */
const ROW = { EmailMeForNewUsers: 1, DontSendAnyEmail: '1', DontSendAppNotification_Android: '0' };
const settle = () => new Promise((r) => setTimeout(r, 0));

function answer(status: string, msgs: Record<string, unknown>) {
  return new GeneralResponseWithValue({ data: NotificationMangmentResponse.fromJson(msgs), status });
}

let api: MyAccountAPI;
let edit: MockInstance<typeof api.EditNotification>;
let cacheWrite: MockInstance<typeof UserInfoCache.updateUserInfoFieldCached>;

/**
 * The answer must be queued before the constructor runs, as that already posts the load. It is
 * queued once, leaving the next call for the test's own answer.
 */
async function loaded(first = answer('1', { Row: ROW })): Promise<NotificationManagementCubit> {
  edit.mockResolvedValueOnce(first);
  const c = new NotificationManagementCubit(api);
  await settle();
  return c;
}

beforeEach(() => {
  api = new MyAccountAPI();
  edit = vi.spyOn(api, 'EditNotification');
  cacheWrite = vi.spyOn(UserInfoCache, 'updateUserInfoFieldCached').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('notification settings rows', () => {
  it('read numbers and texts alike, the do-not-send keys inverted, absent ones by their kind', () => {
    const row = Row.fromJson(ROW);
    // An absent ordinary key reads as false, an absent do-not-send key as true, because the latter
    // is inverted: DontSendAnyEmail "1" gives false, and toJson turns that back into 1.
    expect(row.flags()).toEqual({
      emailMeForNewUsers: true,
      acceptSms: false,
      dontSendAnyEmail: false,
      dontSendAnySms: true,
      dontSendAppNotificationIos: true,
      dontSendAppNotificationAndroid: true,
      emailMeForWhoVisitMyProfile: false,
      emailMeWhenFavUserAddPhoto: false,
    });
    expect(row.toJson()).toEqual({
      EmailMeForNewUsers: 1,
      AcceptSMS: 0,
      DontSendAnyEmail: 1,
      DontSendAnySMS: 0,
      EmailMeForWhoVisitMyProfile: 0,
      EmailMeWhenFavUserAddPhoto: 0,
      DontSendAppNotification_Android: 0,
    });
  });

  it.each([
    ['a text "SendSMS"', { SendSMS: '1' }],
    ['a number "Result"', { Result: 5 }],
    ['a list "Row"', { Row: [] }],
  ])('refuse an answer with %s', (_n, msgs) => {
    expect(() => NotificationMangmentResponse.fromJson(msgs)).toThrow(TypeError);
  });
});

describe('NotificationManagementCubit', () => {
  it('loads at once; a switch changes only its flag and an unknown name nothing', async () => {
    const c = await loaded();
    // An empty field set marks a load, and only a load passes the callback that closes the page
    // after a refusal.
    expect(edit).toHaveBeenCalledWith({}, expect.any(Function));
    c.toggleSetting('acceptSms', true);
    c.toggleSetting('nonsense', false);
    expect(c.state.response!.row!.flags()).toMatchObject({
      acceptSms: true,
      emailMeForNewUsers: true,
      dontSendAnyEmail: false,
    });
  });

  // The results are functions so that the rejected promise is created when the cubit calls, where
  // its catch handles it, not while the table is built.
  it.each([
    ['a refusal', () => Promise.resolve(answer('2', { Print: 'no' }))],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s of the load leaves nothing loaded and the switches inert', async (_n, result) => {
    edit.mockImplementationOnce(result);
    const c = new NotificationManagementCubit(api);
    await settle();
    expect(c.state.response).toBeUndefined();
    c.toggleSetting('acceptSms', true);
    await c.sendForm(undefined);
    // The one call is the load: without a row sendForm returns before posting.
    expect(edit).toHaveBeenCalledTimes(1);
    expect(cacheWrite).not.toHaveBeenCalled();
  });

  it('an accepted save keeps the saved row and writes the app-notification choice into the member data', async () => {
    const c = await loaded();
    c.toggleSetting('dontSendAppNotificationAndroid', false);
    const saved = { ...ROW, DontSendAppNotification_Android: '1' };
    edit.mockResolvedValueOnce(answer('1', { Row: saved, Result: 'Saved' }));
    await c.sendForm(undefined);
    // Call 0 is the load and call 1 the save. The switch set to false is posted inverted as 1.
    expect(edit.mock.calls[1]![0]).toMatchObject({ DontSendAppNotification_Android: 1 });
    expect(edit.mock.calls[1]![0]).not.toHaveProperty('DontSendAppNotification_IOS');
    expect(c.state.response!.row!.dontSendAppNotificationAndroid).toBe(false);
    expect(cacheWrite).toHaveBeenCalledWith('DontSendAppNotification_Android', 1);
  });

  it('a refused save keeps the edited switches and leaves the member data alone', async () => {
    const c = await loaded();
    c.toggleSetting('acceptSms', true);
    edit.mockResolvedValueOnce(answer('2', { Print: 'Try later' }));
    await c.sendForm(undefined);
    expect(c.state.response!.row!.acceptSms).toBe(true);
    expect(cacheWrite).not.toHaveBeenCalled();
  });

  it('a save while another runs posts nothing and writes nothing', async () => {
    const c = await loaded();
    let finish!: (v: GeneralResponseWithValue<NotificationMangmentResponse>) => void;
    edit.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    // sendForm marks the cubit busy before its first await, so the second save below finds it busy
    // and returns without posting.
    const first = c.sendForm(undefined);
    c.toggleSetting('acceptSms', true);
    await c.sendForm(undefined);
    expect(edit).toHaveBeenCalledTimes(2);
    expect(cacheWrite).not.toHaveBeenCalled();
    // The row's Android value "0" reads as true, so the first save writes 0 to the cache.
    finish(answer('1', { Row: ROW }));
    await first;
    expect(cacheWrite).toHaveBeenCalledTimes(1);
    expect(cacheWrite).toHaveBeenCalledWith('DontSendAppNotification_Android', 0);
  });
});
