/*
 * Walks a seeded member who waits for confirmation through the e-mail link, the code and the
 * member-sent SMS, over HTTP against a test server. The tests also read and write the member
 * record directly, which works because the server shares this process's data. A fresh session is
 * opened before each test, and the core actions are registered so that the session refresh can
 * show the account state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberById, SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import register, { CONFIRM_CODE, TELEGRAM_LINK } from './confirm';
import registerCore from './core';
import { actionTestServer } from '../test_server';
import { config } from '../config';

const server = actionTestServer(register, registerCore);
let token = '';
beforeEach(() => {
  token = sessions.createSession(SPECIAL.confirmme).token;
});
const base = () => server.base;
/**
 * The token is read when the request is made, so a test can switch members by assigning "token"; a
 * "TokenUser" among the fields would override it.
 */
const post = (action: string, fields: Record<string, string>) =>
  server.post(action, { TokenUser: token, ...fields });

const me = () => memberById(SPECIAL.confirmme)!;

describe('e-mail confirmation', () => {
  it('the activation link sent to a corrected address confirms it and ends the "ByEmail" state', async () => {
    expect((await post('RefreshSessionData/yes', {})).MSGs.AStatus).toBe('ByEmail');
    const a = await post('ReSendActiveEmail', { Email: 'new@example.org' });
    expect(a).toMatchObject({ Status: 1, MSGs: { NewEmail: 'new@example.org', RegStatus: 0 } });
    // The address is already the member's by now, so "NewEmail" is empty, yet a second link is
    // issued because the address is still unconfirmed.
    const b = await post('ReSendActiveEmail', { Email: 'new@example.org' });
    expect(b.MSGs.NewEmail).toBe('');
    expect((await fetch(`${base()}/Users/ActiveEmail?code=nope`)).status).toBe(404);
    // Codes count up from "a1", so the second request made "a2"; an earlier request for a link in
    // this file would shift the number.
    expect((await fetch(`${base()}/Users/ActiveEmail?code=a2`)).status).toBe(200);
    expect(me()).toMatchObject({ email: 'new@example.org', emailConfirmed: true });
    expect((await post('RefreshSessionData/yes', {})).Status).toBe(1);
  });

  // The blank address is trimmed to nothing and the other has no "@", so both fail before the
  // member's record is touched.
  it.each([['  '], ['not-an-address']])('refuses the address %j', async (Email) => {
    expect(await post('ReSendActiveEmail', { Email })).toMatchObject({ Status: 2 });
  });

  it('answers without a session with the token error, and another account state with that state', async () => {
    token = 'nope';
    expect((await post('ReSendActiveEmail', { Email: 'a@b.c' })).MSGs.TokenUser_Error).toBe('1');
    token = sessions.createSession(SPECIAL.stopped).token;
    // The code is right, but the state is neither "ByEmail" nor "ByMobile", so the gate answers
    // before the code is compared.
    expect((await post('ConfirmMobile', { RegMobileToken: CONFIRM_CODE })).MSGs.AStatus).toBe('YouStopIt');
  });
});

describe('mobile confirmation', () => {
  it('a wrong code fails with the text in "Print" and "Result"; the right one confirms and ends "ByMobile"', async () => {
    // Puts the member in the mobile state by hand, since he is seeded as waiting for his e-mail.
    me().account = { aStatus: 'ByMobile', print: '', block: null };
    const wrong = await post('ConfirmMobile', { RegMobileToken: '00000', Email: me().email });
    expect(wrong).toMatchObject({
      Status: 2,
      MSGs: {
        Print: 'The confirmation code is not correct.',
        Result: 'The confirmation code is not correct.',
      },
    });
    // A different action and field name from the wrong attempt, but both end in the same code
    // check.
    const right = await post('Client_MobileConfirm', { MobileToken: CONFIRM_CODE });
    expect(right).toMatchObject({ Status: 1, MSGs: { ConfirmTalkout: {} } });
    expect(me()).toMatchObject({ mobileConfirmed: true, account: { aStatus: '' } });
  });

  // Only the telegram channel gets a link, which ends in the member's id; other channels answer
  // with an empty one.
  it.each([
    ['telegram', `${TELEGRAM_LINK}${SPECIAL.confirmme}`],
    ['sms', ''],
  ])('a new code by %s', async (By, link) => {
    const a = await post('Client_ReSendSMSConfirmAccount', { By });
    expect(a).toMatchObject({ Status: 1, MSGs: { TelegramVerificationLink: link, NeedConfirmBy: By } });
  });

  it('refuses an unknown channel', async () => {
    expect((await post('Client_ReSendSMSConfirm', { By: 'pigeon' })).Status).toBe(2);
  });

  it('the member-sent SMS check answers "Done" only once his SMS with his id arrived', async () => {
    const mobile = me().mobile;
    // The number is his own, but no SMS has been received, so this fails on the missing message
    // alone.
    expect((await post('MobileNumberConfirmedByReceivedSMS', { MobileNumber: mobile })).Status).toBe(2);
    // The number is encoded because a bare "+" in a query string is read as a space and would no
    // longer match his mobile.
    await fetch(`${base()}/__confirm/sms?from=${encodeURIComponent(mobile)}&body=${SPECIAL.confirmme}`, {
      headers: { 'x-fake-backend': config.token },
    });
    expect(await post('MobileNumberConfirmedByReceivedSMS', { MobileNumber: mobile })).toMatchObject({
      Status: 1,
      MSGs: { Done: expect.any(String) },
    });
    // His SMS has arrived by now, so this shows that the number asked about must also be the one
    // on his record.
    expect((await post('MobileNumberConfirmedByReceivedSMS', { MobileNumber: '+1' })).Status).toBe(2);
  });
});
