/*
 * Sends form posts through the real register function on a test server and checks the shape of
 * each answer rather than its exact wording. Members reach it by a session token created directly
 * in the session store, while RestPass identifies its caller by a cookie. State changed by one
 * request must last until the next, because the toggle, confirmation and captcha cases read back
 * what an earlier post did.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { captcha } from '../captcha';
import register, { SAMPLE_MOBILE_CODE } from './rest_road';
import { actionTestServer } from '../test_server';

const server = actionTestServer(register);
const post = (action: string, fields: Record<string, string>, cookie?: string) =>
  server.post(action, fields, cookie);

const tokenOf = (id: number) => sessions.createSession(id).token;

describe('member actions', () => {
  // Tokens are given as functions because the table is built when the tests are collected; the
  // session is then created only when its own row runs.
  it.each([
    ['no token', () => '', { Status: 0, MSGs: { TokenUser_Error: '1' } }],
    ['a stopped account', () => tokenOf(SPECIAL.stopped), { Status: 0, MSGs: { AStatus: 'YouStopIt' } }],
    [
      'a blocked account',
      () => tokenOf(SPECIAL.blocked),
      { Status: 1, MSGs: { AccountBlock: { BlockType: 'Temporary' } } },
    ],
    ['an active account', () => tokenOf(SPECIAL.sara), { Status: 1, MSGs: { NextNum: '10' } }],
  ])('%s', async (_n, token, expected) => {
    expect(await post('Client_PassedBy', { TokenUser: token(), Num: '0' })).toMatchObject(expected);
  });

  it('a member in an account state may still confirm his mobile', async () => {
    const t = tokenOf(SPECIAL.confirmme);
    expect(await post('Client_MobileConfirm', { TokenUser: t, MobileToken: '0000' })).toMatchObject({
      Status: 2,
      MSGs: { Print: expect.any(String) },
    });
    // The wrong code above must leave the account untouched, otherwise this second attempt could
    // not succeed.
    expect(
      await post('Client_MobileConfirm', { TokenUser: t, MobileToken: SAMPLE_MOBILE_CODE }),
    ).toMatchObject({ Status: 1, MSGs: { Result: expect.any(String) } });
  });

  it('blocking toggles and the blocked list pages and unblocks', async () => {
    const t = tokenOf(SPECIAL.sara);
    expect(await post('Client_BlockUserChat', { TokenUser: t, BndID: '2001' })).toMatchObject({
      MSGs: { ResultMSG: 'blocked' },
    });
    expect(
      (await post('Client_Banned', { TokenUser: t, Num: '0' })).MSGs.Result.map((c: any) => c.UserID),
    ).toEqual([2001]);
    expect((await post('Client_Banned', { TokenUser: t, Del: '2001' })).MSGs.Result).toEqual([]);
  });

  it('a profile answer keys the member as "U_" + id', async () => {
    const a = await post('Profile', { TokenUser: tokenOf(SPECIAL.sara), UserID: '2001', GroupIDs: '1,2' });
    expect(Object.keys(a.MSGs)).toEqual(['U_2001']);
  });
});

describe('RestPass', () => {
  it('checks the captcha of the cookie session and answers in the list, object and success forms', async () => {
    const id = 'abcdef0123456789abcdef0123456789';
    const cookie = `fb_session=${id}`;
    const code = captcha.issue(id);
    // The empty name is refused before the captcha is looked at.
    expect(await post('RestPass', { UserName: '', captcha: '*' }, cookie)).toMatchObject({
      Status: 0,
      MSGs: [expect.any(String)],
    });
    expect(await post('RestPass', { UserName: 'sara', captcha: 'WRONG*' }, cookie)).toMatchObject({
      Status: 0,
      MSGs: { CapachaError: 1 },
    });
    // The code still works after the failed attempt above, in lower case and with the trailing
    // star the handler strips.
    expect(
      await post('RestPass', { UserName: 'sara', captcha: `${code.toLowerCase()}*` }, cookie),
    ).toMatchObject({
      Status: 1,
      MSGs: { ISSocialUser: 0, Result: expect.any(String) },
    });
  });
});
