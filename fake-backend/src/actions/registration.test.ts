/*
 * Checks registration from the first request to the saved details, through a test server that has
 * `register` installed. A newcomer is created with "NUser", and the login token from that answer
 * opens "Client_ChUserInfo", so the two actions are tested as one path. Seeded members get a
 * session directly from `tokenOf`. `registrationControl` changes the answers in the middle of a
 * test, and a changed setting holds for the requests that follow.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL, memberByLogin } from '../data/members';
import { sessions } from '../sessions';
import register, { DETAIL_KEYS, registrationControl } from './registration';
import { actionTestServer } from '../test_server';

const server = actionTestServer(register);
const post = (action: string, fields: Record<string, string>) => server.post(action, fields);
const tokenOf = (id: number) => sessions.createSession(id).token;

/**
 * Form data that is accepted as it stands. A test passes only the field it wants to be different,
 * so a refusal can be traced to that field.
 */
const newcomer = (over: Record<string, string> = {}) => ({
  Email: 'new.member@example.com',
  CountryID: '2',
  Birthday: '15-06-1995',
  Mobile: '00966501234567',
  UserName: 'newmember',
  Password: 'secret1',
  RePassword: 'secret1',
  Sex: '1',
  ShowRegDate: '1',
  ...over,
});

describe('NUser', () => {
  it('without fields gives the registration data; the mobile step can be hidden', async () => {
    const a = await post('NUser', {});
    expect(a).toMatchObject({
      Status: 1,
      MSGs: { SelectedCountryID: '2', Info: { UsersHideMobile: '0' }, FlagsMobileCode: { '2': '00966' } },
    });
    expect(a.MSGs.ListFlags.length).toBeGreaterThan(20);
    expect(a.MSGs.ListFlags[0]).toEqual({ '1': 'Egypt' });
    // The setting is read for each request, so the next call already answers differently.
    registrationControl({ hideMobile: true });
    expect((await post('NUser', {})).MSGs.Info.UsersHideMobile).toBe('1');
  });

  it('creates an account with a session, and signs the new member in', async () => {
    const a = await post('NUser', newcomer());
    expect(a).toMatchObject({
      Status: 1,
      MSGs: { RegDone: 1, SID: expect.any(String), UserInfo: { UserName: 'newmember', Sex: '1' } },
    });
    // The "00" typed in front of the number is stored as "+".
    expect(memberByLogin('newmember')?.mobile).toBe('+966501234567');
    const data = await post('Client_ChUserInfo', { TokenUser: a.MSGs.UserInfo.LoginToken });
    // A new account has saved no details yet, hence 0. The member is a man, so the veil list is
    // empty while the beard list has entries.
    expect(data.MSGs).toMatchObject({
      BeforeUpdateLen: 0,
      UserData: { CountryID: '2' },
      Veil: [],
      AnnualFinancial: [],
    });
    expect(data.MSGs.Lehya.length).toBe(2);
  });

  // Each row changes one field of a valid form. The minor is born on 1 January seventeen years
  // back and so is 17 on whatever day of the year the test runs.
  it.each([
    [
      'a taken user name',
      { UserName: 'sara' },
      { Status: 2, MSGs: { SujNamesAvi: expect.arrayContaining(['sara_1']) } },
    ],
    [
      'a user name with a dot',
      { UserName: 'new.member' },
      { Status: 2, MSGs: { SujNamesAvi: expect.any(Array) } },
    ],
    [
      'a registered e-mail',
      { Email: 'sara@example.com' },
      { Status: 2, MSGs: { Print: expect.any(String) } },
    ],
    ['a minor', { Birthday: `01-01-${new Date().getFullYear() - 17}` }, { Status: 2 }],
    ['a date of another form', { Birthday: '1995-06-15' }, { Status: 2 }],
  ])('refuses %s', async (_n, over, expected) => {
    expect(await post('NUser', newcomer(over))).toMatchObject(expected);
    // A refusal must leave no account behind, whatever the reason was.
    expect(memberByLogin('newmember')).toBeUndefined();
  });

  it('refuses a newcomer who must activate an earlier account first', async () => {
    registrationControl({ needActive: true });
    // The form itself is valid; the setting alone causes this refusal.
    expect(await post('NUser', newcomer())).toMatchObject({ Status: 2, MSGs: { NeedActiveNewAccount: '1' } });
  });

  it('gives a signed-in member his login data and saves them; an empty password stays unchanged', async () => {
    const t = tokenOf(SPECIAL.sara);
    const row = (await post('NUser', { TokenUser: t })).MSGs.Row;
    expect(row).toMatchObject({
      UserName: 'sara',
      Email: 'sara@example.com',
      HideRegDateStatus: 0,
      Birthday: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/),
    });
    // Sends back the birthday exactly as loaded, which shows that the row and the save use the
    // same form of date. The empty password and sex do not stop the save.
    const save = {
      TokenUser: t,
      Email: 'sara.new@example.com',
      CountryID: '4',
      Birthday: row.Birthday,
      Mobile: '0096277',
      UserName: 'sara',
      Password: '',
      RePassword: '',
      Sex: '',
      ShowRegDate: '0',
    };
    expect(await post('NUser', save)).toMatchObject({
      Status: 1,
      MSGs: { RegDone: 0, Result: expect.any(String) },
    });
    // "ShowRegDate" "0" comes back as "HideRegDateStatus" 1: the two have opposite meanings.
    expect((await post('NUser', { TokenUser: t })).MSGs.Row).toMatchObject({
      Email: 'sara.new@example.com',
      CountryID: '4',
      HideRegDateStatus: 1,
    });
    // Both entries agree, so the refusal comes from the length: four characters, where five are
    // needed.
    expect(await post('NUser', { ...save, Password: '1234', RePassword: '1234' })).toMatchObject({
      Status: 2,
    });
  });
});

describe('Client_ChUserInfo', () => {
  // All detail fields with empty texts. That is enough for a save, because the fields must be
  // present but may be empty.
  const fields = (over: Record<string, string> = {}) => ({
    ...Object.fromEntries(DETAIL_KEYS.map((k) => [k, ''])),
    ...over,
  });

  it('answers a signed-out request with the token error', async () => {
    expect(await post('Client_ChUserInfo', {})).toMatchObject({ Status: 0, MSGs: { TokenUser_Error: '1' } });
  });

  it("a seeded member's details carry the city as id and name and a stored opt-out", async () => {
    const a = await post('Client_ChUserInfo', { TokenUser: tokenOf(SPECIAL.sara) });
    expect(a.MSGs.UserData.CityName).toMatch(/^\d+-/);
    // A seeded member counts as having saved once, although no save was made here.
    expect(a.MSGs).toMatchObject({ BeforeUpdateLen: 1, UserData: { EmailMeForNewUsers: 0, AcceptSMS: 1 } });
  });

  it('saves the 36 fields, with the first-time follow-up; refuses as set; needs every field', async () => {
    const t = (await post('NUser', newcomer())).MSGs.UserInfo.LoginToken;
    // The refused save must not count: the accepted one further down still reports 0 earlier
    // saves.
    registrationControl({ saveOutcome: 'refuse' });
    expect(await post('Client_ChUserInfo', { TokenUser: t, ...fields() })).toMatchObject({
      Status: 2,
      MSGs: { Result: expect.any(String) },
    });
    registrationControl({ saveOutcome: 'ok', goAddTalkout: 1 });
    // A single field already makes the request a save, which is then refused because the others
    // are missing.
    expect(await post('Client_ChUserInfo', { TokenUser: t, Length: '180' })).toMatchObject({ Status: 2 });
    expect(
      await post('Client_ChUserInfo', { TokenUser: t, ...fields({ Length: '180', AcceptSMS: '0' }) }),
    ).toMatchObject({
      Status: 1,
      MSGs: { BeforeUpdateLen: 0, GoAddTalkout: 1, UserData: { Length: '180', AcceptSMS: 0 } },
    });
    // The follow-up setting is still 1, but it applies to the first save only, so the second
    // answers 0.
    expect((await post('Client_ChUserInfo', { TokenUser: t, ...fields() })).MSGs).toMatchObject({
      BeforeUpdateLen: 1,
      GoAddTalkout: 0,
    });
  });
});
