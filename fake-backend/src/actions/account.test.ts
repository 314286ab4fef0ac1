/*
 * Runs the account actions against a real HTTP test server and checks their answers, the state
 * they record and the changes they make to the member. Each test starts with a fresh session for
 * the same seeded member, whose token is added to each posted action. Refusals are set, and
 * recorded state is read, through the `/__account` control routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberById, SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import register, { MALFORMED_STORY, STORIES_PAGE, STORY_COUNT } from './account';
import { actionTestServer } from '../test_server';
import { config } from '../config';

const server = actionTestServer(register);
let token = '';
beforeEach(() => {
  token = sessions.createSession(SPECIAL.sara).token;
});
/**
 * Reads `token` at call time, so a test can change who is calling by assigning it; `fields` come
 * last and could override it.
 */
const post = (action: string, fields: Record<string, string> = {}) =>
  server.post(action, { TokenUser: token, ...fields });
/**
 * The control routes are read with the backend's own header and answer in JSON.
 */
const control = async (path: string): Promise<any> =>
  (await fetch(`${server.base}${path}`, { headers: { 'x-fake-backend': config.token } })).json();

/**
 * A full save of seven keys. Four values differ from the defaults (new users, any e-mail,
 * favourite's photo, Android), so a save that did nothing would be noticed.
 */
const SAVE = {
  EmailMeForNewUsers: '0',
  AcceptSMS: '1',
  DontSendAnyEmail: '1',
  DontSendAnySMS: '0',
  EmailMeForWhoVisitMyProfile: '1',
  EmailMeWhenFavUserAddPhoto: '1',
  DontSendAppNotification_Android: '1',
};

describe('account actions', () => {
  it('every action needs a signed-in member, except the help actions', async () => {
    // No session has this token, so the member actions refuse it while the help actions below
    // still answer.
    token = 'nope';
    for (const a of [
      'Client_StopMyAccount',
      'Client_ChNotifications',
      'Client_GetNewNotification',
      'StoriesIndex',
      'UPGradeGetToken',
    ]) {
      expect((await post(a, { Num: '0' })).MSGs.TokenUser_Error, a).toBe('1');
    }
    expect(await post('IsSupportOnline')).toMatchObject({ Status: 1, MSGs: { ISOnline: '1' } });
    expect(
      await post('ContactusSendEM', { SenderName: 'A', SenderEmail: 'a@b.c', Title: '', Msg: 'Hi' }),
    ).toMatchObject({ Status: 1 });
  });

  it('a refusal set by the test answers the next call only', async () => {
    // `times` is left out and counts as 1: the first call takes the refusal and the second is
    // answered normally.
    await control('/__account/refuse?action=Client_ChNotifications&print=Not%20now&result=Refused');
    expect(await post('Client_ChNotifications')).toMatchObject({
      Status: 2,
      MSGs: { Print: 'Not now', Result: 'Refused' },
    });
    expect(await post('Client_ChNotifications')).toMatchObject({ Status: 1 });
  });

  it('notification settings load, save all seven keys and refuse a partial or iOS save', async () => {
    const loaded = await post('Client_ChNotifications');
    expect(loaded.MSGs.Row).toMatchObject({ EmailMeForNewUsers: '1', DontSendAppNotification_IOS: '0' });
    // One key of seven is a partial save; the next call has all seven but adds the iOS flag. Both
    // are refused.
    expect(await post('Client_ChNotifications', { AcceptSMS: '1' })).toMatchObject({ Status: 2 });
    expect(await post('Client_ChNotifications', { ...SAVE, DontSendAppNotification_IOS: '1' })).toMatchObject(
      { Status: 2 },
    );
    const saved = await post('Client_ChNotifications', SAVE);
    expect(saved).toMatchObject({ Status: 1, MSGs: { Result: 'Your settings were saved', Row: SAVE } });
    // Loads again to show that the save was stored and not just echoed in its answer.
    expect((await post('Client_ChNotifications')).MSGs.Row).toMatchObject(SAVE);
  });

  it('the notification list marks its new items seen once shown, and carries pending confirmations', async () => {
    // Changed directly on the member's record, so that the answer has a confirmation to carry.
    memberById(SPECIAL.sara)!.mobileConfirmed = false;
    const first = await post('Client_GetNewNotification');
    expect(first.MSGs.Result.filter((n: { Status: string }) => n.Status === '1')).toHaveLength(3);
    expect(first.MSGs.ConfirmTalkout).toHaveProperty('MainMobile');
    const second = await post('Client_GetNewNotification');
    // The first call marked the list as seen, so the same items now come back with status 0.
    expect(second.MSGs.Result.every((n: { Status: string }) => n.Status === '0')).toBe(true);
  });

  it("the push token: a phone's text or a browser's web push subscription, recorded per member", async () => {
    const sub = {
      endpoint: 'https://push.example.test/send/1',
      expirationTime: null,
      keys: { p256dh: 'BPc_x-1', auth: 'a_b-2' },
    };
    // Plain text passes as a phone's token. Text that starts with a brace must be a full
    // subscription: an http endpoint, a missing `auth`, a key with `+` and `=`, and cut-off JSON
    // are each refused.
    const cases: [string, number][] = [
      ['', 2],
      ['fcm:native-token', 1],
      [JSON.stringify(sub), 1],
      [JSON.stringify({ ...sub, endpoint: 'http://push.example.test/send/1' }), 2],
      [JSON.stringify({ ...sub, keys: { p256dh: 'BPc' } }), 2],
      [JSON.stringify({ ...sub, keys: { p256dh: 'B+c=', auth: 'a' } }), 2],
      ['{"endpoint":', 2],
    ];
    for (const [NAndroidToken, status] of cases) {
      expect((await post('Client_UpdateNotificationToken', { NAndroidToken })).Status, NAndroidToken).toBe(
        status,
      );
    }
    // Only the two accepted tokens were recorded, in the order they were sent.
    const { tokens } = await control('/__account/state');
    expect(tokens).toEqual([
      { memberId: SPECIAL.sara, token: 'fcm:native-token' },
      { memberId: SPECIAL.sara, token: JSON.stringify(sub) },
    ]);
  });

  it('stories page to the end; one of them has a wrong type', async () => {
    const seen: unknown[] = [];
    let num = '0';
    // With 23 stories the pages hold 10, 10 and 3; the next request, from position 23, comes back
    // empty and ends the loop.
    for (;;) {
      const a = await post('StoriesIndex', { Num: num });
      if (a.MSGs.Result.length === 0) break;
      expect(a.MSGs.Result.length).toBeLessThanOrEqual(STORIES_PAGE);
      seen.push(...a.MSGs.Result);
      num = a.MSGs.NextNum;
    }
    expect(seen).toHaveLength(STORY_COUNT);
    // The pages arrive in order, so an index in `seen` is the story's position.
    expect(typeof (seen[MALFORMED_STORY] as { age: unknown }).age).toBe('string');
  });

  it('a story or a stop stops the account; a stop answers with a two-line "Result"', async () => {
    expect(await post('Client_NewStory', { TheText: '  ' })).toMatchObject({ Status: 2 });
    const stop = await post('Client_StopMyAccount', { n: '' });
    // Looks for a backslash followed by the letter n, not for a real line break.
    expect(stop.MSGs.Result).toContain('\\n');
    expect(memberById(SPECIAL.sara)!.account.aStatus).toBe('YouStopIt');
    // A later answer of another action carries the new account status too.
    expect((await post('StoriesIndex', { Num: '0' })).MSGs.AStatus).toBe('YouStopIt');
  });

  it("the live-support token needs the member's id and last login, and opens the support page once", async () => {
    const me = memberById(SPECIAL.sara)!;
    // The id is right but the last login is not, so no token is given.
    expect(await post('UPGradeGetToken', { Data: `${me.id}null` })).toMatchObject({ Status: 2 });
    const a = await post('UPGradeGetToken', { Data: `${me.id}${me.lastLogin}` });
    const url = `${server.base}/API/SupportOnline/?UPToken=${a.MSGs.RandToken}&ByDevice=3&Wlang=en`;
    expect((await fetch(url)).status).toBe(200);
    // The first visit used the token up, so the same address is now refused.
    expect((await fetch(url)).status).toBe(403);
  });

  it('a report checks the member and its choices', async () => {
    const form = await post('Client_AlertAboutUser', { UserID: '2001' });
    // The choices come as one object keyed by id, wrapped in a list.
    expect(Object.keys(form.MSGs.Data.ViolationWhereList[0])).toEqual(['1', '2', '3']);
    const base = { UserID: '2001', ViolationWhere: '2', ViolationType: '11' };
    // Refused in turn are a blank explanation, an unknown type and, after the valid report, a
    // report about oneself.
    expect(await post('Client_AlertAboutUser', { ...base, MoreInfo: ' ' })).toMatchObject({ Status: 2 });
    expect(
      await post('Client_AlertAboutUser', { ...base, ViolationType: '99', MoreInfo: 'x' }),
    ).toMatchObject({ Status: 2 });
    expect(await post('Client_AlertAboutUser', { ...base, MoreInfo: ' spam ' })).toMatchObject({ Status: 1 });
    expect(await post('Client_AlertAboutUser', { UserID: String(SPECIAL.sara) })).toMatchObject({
      Status: 2,
    });
    // Only the valid report was recorded, with the spaces around its text kept.
    expect((await control('/__account/state')).reports).toEqual([
      { memberId: SPECIAL.sara, userId: '2001', where: '2', type: '11', moreInfo: ' spam ' },
    ]);
  });
});
