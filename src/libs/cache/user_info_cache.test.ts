/*
 * Checks the session cache end to end: sign-in answers go in through `storeUserData`, and the
 * tests read them back through the getters, the recorded store operations and the configuration
 * handed to the support assistant. Before each test a fresh memory store and a fresh `applied`
 * list are installed, so no stored value carries over. The session counter of `MemberSession` is
 * static and is not reset, so tests compare sessions rather than expect a certain number. Several
 * tests replace `store.write` or the log sink to reach failures and timing that a plain memory
 * store does not show.
 */
import { UserInfoCache, StoreUserDataError } from './user_info_cache';
import { linkSupportAssistant } from './support_link';
import { useMemoryPreferences, type RecordingPreferenceStore } from './test_support';
import { UserInfoFullData } from '../../models/structure/user/user_info_full_data';
import { parseJsonOrdered, orderedKeys } from '../ordered_json';
import { MemberSession } from './member_session';
import { SecureStorageProvider } from './secure/secure_storage_provider';
import { logger } from '../../host/log';

let store: RecordingPreferenceStore;
let applied: unknown[];

// The assistant link is module state, so it is set again for each test. A call of `clear` lands in
// the same list as the configurations, so an exact match on `applied` also shows that no `clear`
// came between.
beforeEach(() => {
  store = useMemoryPreferences();
  applied = [];
  linkSupportAssistant({ applyConfig: (c) => applied.push(c), clear: () => applied.push('clear') });
});

/**
 * Builds a new answer on each call, so a second call can serve as the expected value. `over`
 * replaces whole fields of `MSGs` and is not merged deeper: `{ UserInfo: { id: '42' } }` also
 * drops `LoginToken`, `Sex` and `Email`.
 */
function signInAnswer(over: Record<string, unknown> = {}) {
  return {
    Status: 1,
    MSGs: {
      SID: 'sid-new',
      UserInfo: { id: '42', Sex: '1', LoginToken: 'tok-new', Email: 'a@b.c' },
      UserTypeDefualts: { Chat: '1' },
      GeneralConfig: { AISupportLive: '1', AISupportAdminID: '3', SpotlightActiveConfig: '1' },
      UsersTypesForChat: { '1': 'yes' },
      UsersTypesForSendAudioMSGs: { '1': 1, '2': 0 },
      ...over,
    },
  };
}

describe('storeUserData', () => {
  it('stores the session, record, tables and configuration in order, then hands the configuration on', async () => {
    await UserInfoCache.storeUserData({
      ...signInAnswer(),
      MSGs: { ...signInAnswer().MSGs, ForceUpdateData: 'v9' },
    });
    // An operation is recorded when its write is called, not when it completes, so this list is
    // the order of the calls.
    expect(store.ops).toEqual([
      'save sessionId',
      'save userToken',
      'save UserInfo',
      'save UserTypeDefaults',
      'save GeneralConfig',
      'save UsersTypesForChat',
      'save UsersTypesForSendAudioMSGs',
      'save ForceUpdateData',
    ]);
    expect(await UserInfoCache.getSID()).toBe('sid-new');
    expect(await UserInfoCache.getUserToken()).toBe('tok-new');
    expect(await UserInfoCache.getLoginToken()).toBe('tok-new');
    expect(await UserInfoCache.getUserInfo()).toEqual(signInAnswer().MSGs.UserInfo);
    expect(await UserInfoCache.getUserTypeDefaultsByKey('Chat')).toBe('1');
    expect(store.text('ForceUpdateData')).toBe('v9');
    expect(applied).toEqual([signInAnswer().MSGs.GeneralConfig]);
    // The table reads back as an iterable of pairs with integer values; the `!` is needed because
    // a missing table yields no value.
    expect([...(await UserInfoCache.getUsersTypesForSendAudio())!]).toEqual([
      ['1', 1],
      ['2', 0],
    ]);
  });

  it("hands the answer on once its values read back, while the device's copies are still being written", async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the replacement below, so the original still runs on this store and keeps its
    // record of operations.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      // The write starts before the gate is awaited: the value can be read at once, while the
      // returned promise stays pending until `release()`. Awaiting the gate first would hold back
      // the value as well.
      const done = write(key, value);
      await gate;
      return done;
    };
    // A store just swapped in counts as open only after its `load`; until then saves are queued
    // and would not be visible at once.
    await UserInfoCache.getSID(); // the store is open
    // The gate is still closed here, so if `storeUserData` waited for the writes to complete, this
    // line would never finish.
    await UserInfoCache.storeUserData(signInAnswer());
    expect(await UserInfoCache.getUserToken()).toBe('tok-new');
    expect(await UserInfoCache.getUserInfo()).toEqual(signInAnswer().MSGs.UserInfo);
    release();
  });

  it('a copy that the device fails to write is logged, never an unhandled failure', async () => {
    const errors: unknown[][] = [];
    // Collects error lines only. `setSink` returns the previous sink, which the `finally` puts
    // back so that later tests log as before.
    const old = logger.setSink((level, line) => level === 'error' && errors.push(line));
    try {
      store.write = () => Promise.reject(new Error('disk full'));
      await UserInfoCache.getSID();
      await UserInfoCache.storeUserData(signInAnswer());
      // `storeUserData` has already resolved without an error by now; the failed write is reported
      // on its own later, hence the polling.
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(String(errors[0]![0])).toContain('the session could not be stored');
    } finally {
      logger.setSink(old);
    }
  });

  it('keeps the back end key order of stored tables', async () => {
    // An ordinary object lists integer-like keys in ascending order, giving 3 before 9. The
    // ordered reader and `orderedKeys` are needed to see the 9, 3 of the text.
    const answer = parseJsonOrdered(
      '{"Status":1,"MSGs":{"SID":"s","UserInfo":{"id":"1"},"UsersTypesForChat":{"9":"a","3":"b"}}}',
    );
    await UserInfoCache.storeUserData(answer);
    expect(orderedKeys(await UserInfoCache.getUsersTypesForChat())).toEqual(['9', '3']);
  });

  it('stores only "ForceUpdateData" when the answer has no "SID"', async () => {
    await UserInfoCache.storeUserData({ Status: 1, MSGs: { Result: 'ok', ForceUpdateData: 'x' } });
    expect(store.ops).toEqual(['save ForceUpdateData']);
    // An answer without "SID", without `MSGs` or with a null `MSGs` is accepted as having nothing
    // to store; none of the three calls may reject.
    await UserInfoCache.storeUserData({ Status: 1, MSGs: { Result: 'ok' } });
    await UserInfoCache.storeUserData({ Status: 1 });
    await UserInfoCache.storeUserData({ Status: 1, MSGs: null });
    expect(store.ops).toEqual(['save ForceUpdateData']);
  });

  it('keeps the old token when the new record has no "LoginToken"', async () => {
    await UserInfoCache.storeUserData(signInAnswer());
    // The record is replaced as a whole, so `Sex` and `Email` go too; the separately stored token
    // is what survives.
    await UserInfoCache.storeUserData(signInAnswer({ SID: 'sid-2', UserInfo: { id: '42' } }));
    expect(await UserInfoCache.getSID()).toBe('sid-2');
    expect(await UserInfoCache.getUserToken()).toBe('tok-new');
    expect(await UserInfoCache.getUserInfo()).toEqual({ id: '42' });
  });

  it('stores "null" for missing tables and hands no configuration on', async () => {
    await UserInfoCache.storeUserData({ Status: 1, MSGs: { SID: 's', UserInfo: { id: '1' } } });
    for (const k of [
      'UserTypeDefaults',
      'GeneralConfig',
      'UsersTypesForChat',
      'UsersTypesForSendAudioMSGs',
    ]) {
      expect(store.text(k)).toBe('null');
    }
    // The assistant is still called once, with no value: the list holds one `undefined` and is not
    // empty.
    expect(applied).toEqual([undefined]);
    expect(await UserInfoCache.getUserTypeDefaultsAll()).toBeUndefined();
    expect(await UserInfoCache.getUsersTypesForChat()).toBeUndefined();
    expect(await UserInfoCache.getUsersTypesForSendAudio()).toBeUndefined();
  });

  // "ForceUpdateData" is saved last in a good answer, yet a wrong type there must also keep the
  // session id and the token from being written. The whole answer therefore has to be checked
  // before the first save.
  it.each([
    ['"MSGs" is a list', { Status: 1, MSGs: [1] }],
    ['"SID" is a number', signInAnswer({ SID: 123 })],
    ['"SID" is null', signInAnswer({ SID: null })],
    ['"UserInfo" is missing', signInAnswer({ UserInfo: undefined })],
    ['"UserInfo" is a list', signInAnswer({ UserInfo: [] })],
    ['"LoginToken" is a number', signInAnswer({ UserInfo: { id: '9', LoginToken: 5 } })],
    ['"ForceUpdateData" is a number', signInAnswer({ ForceUpdateData: 2 })],
    ['"ForceUpdateData" is a number without "SID"', { Status: 1, MSGs: { ForceUpdateData: 2 } }],
  ])('stores nothing and fails when %s', async (_name, answer) => {
    // An earlier session is stored first, so that a partly stored answer would show as a mix of
    // old and new values.
    await UserInfoCache.storeUserData(
      signInAnswer({ SID: 'sid-old', UserInfo: { id: '1', LoginToken: 'tok-old' } }),
    );
    // `store.values` is the live map, so the comparison needs a copy.
    const before = new Map(store.values);
    store.ops.length = 0;
    applied.length = 0;

    await expect(UserInfoCache.storeUserData(answer)).rejects.toBeInstanceOf(StoreUserDataError);
    expect(store.ops).toEqual([]);
    expect(store.values).toEqual(before);
    expect(applied).toEqual([]);
    expect(await UserInfoCache.getSID()).toBe('sid-old');
    expect(await UserInfoCache.getUserToken()).toBe('tok-old');
  });
});

describe('member record reads and updates', () => {
  // The columns after the record are the expected audio, online status and last-login values. The
  // first two fall back to 0, while the last yields no value, so a stored '0' stays distinct from
  // a missing one. '1.5' counts as no number, because only whole numbers are taken.
  it.each([
    ['no record', undefined, 0, 0, undefined],
    [
      'texts of numbers',
      { ChatOptions_SendAudioMSGs: '2', ChatOptions_HideShowOnlineStatus: '1', HideLastLoginDate: '0' },
      2,
      1,
      0,
    ],
    [
      'texts that are not numbers',
      { ChatOptions_SendAudioMSGs: 'x', ChatOptions_HideShowOnlineStatus: '1.5', HideLastLoginDate: '' },
      0,
      0,
      undefined,
    ],
    ['missing fields', { id: '1' }, 0, 0, undefined],
  ])('option getters with %s', async (_n, record, audio, online, hideLast) => {
    if (record) await UserInfoCache.storeUserData({ MSGs: { SID: 's', UserInfo: record } });
    expect(await UserInfoCache.getAllowSendAudioMessage()).toBe(audio);
    expect(await UserInfoCache.getHideShowOnlineStatus()).toBe(online);
    expect(await UserInfoCache.getHideLastLoginDate()).toBe(hideLast);
  });

  it('reads id and sex, and yields no value without a record', async () => {
    expect(await UserInfoCache.getUserId()).toBeUndefined();
    expect(await UserInfoCache.getUserGender()).toBeUndefined();
    expect(await UserInfoCache.getUserInfoByKey('Status')).toBeUndefined();
    await UserInfoCache.storeUserData(signInAnswer());
    expect(await UserInfoCache.getUserId()).toBe('42');
    expect(await UserInfoCache.getMyUserSex()).toBe('1');
    expect(await UserInfoCache.getUserInfoByKey('Status')).toBeUndefined();
  });

  it('updates a field of the stored record, and never creates a record', async () => {
    await UserInfoCache.updateEmailUserInfoCached('x@y.z');
    expect(store.ops).toEqual([]);
    expect(await UserInfoCache.getUserInfo()).toBeUndefined();

    await UserInfoCache.storeUserData(signInAnswer());
    await UserInfoCache.updateEmailUserInfoCached('new@b.c');
    await UserInfoCache.updateMobileUserInfoCached('0555');
    await UserInfoCache.updateUserInfoFieldCached('ProfileImage', 'p.jpg');
    expect(await UserInfoCache.getUserInfo()).toEqual({
      id: '42',
      Sex: '1',
      LoginToken: 'tok-new',
      Email: 'new@b.c',
      Mobile: '0555',
      ProfileImage: 'p.jpg',
    });
  });

  it('writes nothing for a member session that has ended: a record read before a logout, or his value after the next sign-in', async () => {
    await UserInfoCache.storeUserData(signInAnswer());
    // Keeps the session number as a request would. After `end()` the current one is higher by one,
    // so a late update carrying `his` no longer matches.
    const his = MemberSession.current;
    // The record is read back while the logout clears it.
    const update = UserInfoCache.updateUserInfoFieldCached('Email', 'his@b.c');
    MemberSession.end();
    void SecureStorageProvider.removeValue('UserInfo');
    await update;
    expect(await UserInfoCache.getUserInfo()).toBeUndefined();

    await UserInfoCache.storeUserData(signInAnswer({ UserInfo: { id: '43', LoginToken: 'tok-hers' } }));
    // A member is signed in and a record exists again, so only the session number passed along can
    // stop this write.
    await UserInfoCache.updateUserInfoFieldsCached(
      { ProfileImage: 'his.jpg', ProfileImageHidden: 'his-b.jpg' },
      his,
    );
    expect(await UserInfoCache.getUserInfo()).toEqual({ id: '43', LoginToken: 'tok-hers' });
    // Without a session argument the update applies to the present member. The empty text is
    // stored as a value and does not remove the field.
    await UserInfoCache.updateUserInfoFieldsCached({ ProfileImage: 'hers.jpg', ProfileImageHidden: '' });
    expect(await UserInfoCache.getUserInfo()).toEqual({
      id: '43',
      LoginToken: 'tok-hers',
      ProfileImage: 'hers.jpg',
      ProfileImageHidden: '',
    });
  });

  it('fails on a voice-message table value that is not an integer', async () => {
    // Storing accepts the text '1' where an integer belongs; the failure comes only when the table
    // is read.
    await UserInfoCache.storeUserData(signInAnswer({ UsersTypesForSendAudioMSGs: { '1': '1' } }));
    await expect(UserInfoCache.getUsersTypesForSendAudio()).rejects.toThrow(TypeError);
  });

  it('clearToken removes the token only', async () => {
    await UserInfoCache.storeUserData(signInAnswer());
    // Not awaited on purpose: the very next read must already miss the token.
    void UserInfoCache.clearToken();
    expect(await UserInfoCache.getUserToken()).toBeUndefined();
    expect(await UserInfoCache.getSID()).toBe('sid-new');
  });
});

describe('registration draft', () => {
  it('keeps a draft with accepted countries and interests, and clears it', async () => {
    const draft = new UserInfoFullData().copyWith({
      length: '180',
      acceptedCoun: ['12', '34'],
      personalInterests: ['7', '9'],
      marriageTypesWanted: ['3', '5'],
      acceptSMS: 1,
    });
    // Neither this save nor the clearing below is awaited, so the reads after them must see their
    // effect without the caller waiting.
    void UserInfoCache.saveClientDataInput(draft);
    const read = await UserInfoCache.getUserDataNewUserRegistration();
    const back = read instanceof UserInfoFullData ? read : undefined;
    expect(back?.acceptedCoun).toEqual(['12', '34']);
    expect(back?.personalInterests).toEqual(['7', '9']);
    expect(back?.marriageTypesWanted).toEqual(['3', '5']);
    // Types survive the round trip: the length stays the text '180' and `acceptSMS` the number 1.
    expect(back?.length).toBe('180');
    expect(back?.acceptSMS).toBe(1);

    void UserInfoCache.clearUserDataNewUserRegistration();
    expect(await UserInfoCache.getUserDataNewUserRegistration()).toBeUndefined();
  });
});

describe('logging', () => {
  it('a stored record that cannot be decoded yields no value and its text never reaches the log', async () => {
    const { logger } = await import('../../host/log');
    const lines: string[] = [];
    const old = logger.setSink((_l, line) => lines.push(JSON.stringify(line)));
    try {
      // The unquoted value makes the text invalid JSON. A syntax error may quote the text around
      // the fault, which here would be the token.
      await store.write('UserInfo', { type: 'string', value: '{"LoginToken":tok-SECRET-1}' });
      await store.write('clientInfoForNewUserRegistration', { type: 'string', value: '{"FullName":Sara}' });
      expect(await UserInfoCache.getUserInfo()).toBeUndefined();
      expect(await UserInfoCache.getUserDataNewUserRegistration()).toBeUndefined();
    } finally {
      logger.setSink(old);
    }
    // One line for each failed read; without this count, a log that stayed silent would pass the
    // check below.
    expect(lines.length).toBe(2);
    expect(lines.join('\n')).not.toMatch(/SECRET|Sara/);
  });
});
