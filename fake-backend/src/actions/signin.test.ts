/*
 * Signs seeded members in through the Login action and checks what each account state answers,
 * then uses the returned token for the actions that need a session. The login helper defaults to
 * the sample password, English and no reactivation, so a case passes only what differs. Some tests
 * depend on the order of their calls, because activation and the favourite toggle change state
 * that the next call sees.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL, SAMPLE_PASSWORD } from '../data/members';
import { sessions } from '../sessions';
import register from './signin';
import { actionTestServer } from '../test_server';

const server = actionTestServer(register);
const post = (action: string, fields: Record<string, string>) => server.post(action, fields);

const login = (UserName: string, Password = SAMPLE_PASSWORD, ReActiveit = '0', NLang = 'en') =>
  post('Login', { UserName, Password, ReActiveit, NLang });

describe('Login', () => {
  it.each([
    [
      'a wrong password',
      () => login('sara', 'nope'),
      { Status: 2, MSGs: { Print: 'The user name or password is not correct.' } },
    ],
    ['an unknown member', () => login('nobody'), { Status: 2 }],
    [
      'a wrong password in Arabic',
      () => login('sara', 'nope', '0', 'ar'),
      { Status: 2, MSGs: { Print: 'اسم المستخدم أو كلمة المرور غير صحيحة' } },
    ],
    [
      'the e-mail address',
      () => login('SARA@example.com'),
      { Status: 1, MSGs: { UserInfo: { UserName: 'sara' } } },
    ],
    ['a stopped account', () => login('stopped'), { Status: 0, MSGs: { AStatus: 'YouStopIt' } }],
    [
      'an account that needs confirmation',
      () => login('confirmme'),
      { Status: 1, MSGs: { UserInfo: { Status: 'ByEmail' } } },
    ],
    [
      'a blocked account',
      () => login('blocked'),
      { Status: 1, MSGs: { AccountBlock: { BlockType: 'Temporary' } } },
    ],
  ])('%s', async (_what, run, expected) => {
    // toMatchObject compares just the listed keys, so each case names only the part of the answer
    // that sets it apart.
    expect(await run()).toMatchObject(expected);
  });

  it('a successful login opens a session whose token the member record carries', async () => {
    const a = await login('sara');
    expect(a.MSGs.SID).toEqual(expect.any(String));
    // Looking the token up in the session store shows that it belongs to a real session of this
    // member, not merely that a token was returned.
    expect(sessions.byToken(a.MSGs.UserInfo.LoginToken)?.memberId).toBe(SPECIAL.sara);
  });

  it('a stopped account is activated by a login with ReActiveit 1 and then signs in normally', async () => {
    expect(await login('stopped', SAMPLE_PASSWORD, '1')).toMatchObject({
      Status: 1,
      MSGs: { SID: expect.any(String) },
    });
    // The activation cleared the state on the member's account, so this login succeeds without
    // ReActiveit.
    expect(await login('stopped')).toMatchObject({ Status: 1 });
    // Login checks the password before it looks at the account state, so asking for activation
    // does not get past a wrong password.
    expect(await login('stopped', 'nope', '1')).toMatchObject({ Status: 2 });
  });
});

describe('session actions', () => {
  it('"Logout/yes" ends the session of the token it is given', async () => {
    const token = (await login('sara')).MSGs.UserInfo.LoginToken as string;
    expect(await post('Logout/yes', { TokenUser: token })).toMatchObject({ Status: 1 });
    expect(sessions.byToken(token)).toBeUndefined();
  });

  it('"Client_AddFav" toggles and refuses without a valid token', async () => {
    const token = (await login('sara')).MSGs.UserInfo.LoginToken as string;
    // The first call adds 2001 and answers "f004"; the same request again removes it and answers
    // "f08a". This relies on 2001 not being a favourite beforehand.
    expect(await post('Client_AddFav', { TokenUser: token, WhoFavID: '2001' })).toMatchObject({
      Status: 1,
      MSGs: { InHisFav: 'f004' },
    });
    expect(await post('Client_AddFav', { TokenUser: token, WhoFavID: '2001' })).toMatchObject({
      Status: 1,
      MSGs: { InHisFav: 'f08a' },
    });
    // No member has this id, so the action fails with Status 2 before it touches the favourites.
    expect(await post('Client_AddFav', { TokenUser: token, WhoFavID: '99999' })).toMatchObject({ Status: 2 });
    // The token "x" belongs to no session, so there is no member and the answer is the token
    // error.
    expect(await post('Client_AddFav', { TokenUser: 'x', WhoFavID: '2001' })).toMatchObject({
      Status: 0,
      MSGs: { TokenUser_Error: '1' },
    });
  });

  it('the first pages of the tab shell are empty but complete', async () => {
    const token = (await login('sara')).MSGs.UserInfo.LoginToken as string;
    const main = await post('ShowMainPage', { TokenUser: token });
    expect(main).toMatchObject({
      Status: 1,
      MSGs: { Data: [], SpotlightUsers: [], CustomCards: [], DailyPicks: [] },
    });
    const tabs = await post('Client_StartTabs', { TokenUser: token });
    // Object.keys follows insertion order, so this also fixes the order of the tabs.
    expect(Object.keys(tabs.MSGs.Tabs)).toEqual(['ShowMainPage', 'Client_PassedBy', 'Inbox']);
    // toEqual is strict about extra keys, unlike the partial match above, so a field added to the
    // Inbox page fails here.
    expect(tabs.MSGs.Tabs.Inbox.MSGs).toEqual({ NextNum: '0', Result: [] });
  });
});
