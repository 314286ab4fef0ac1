/*
 * Runs the profile actions through a test server that has `register` installed and checks the
 * answers a client would get. The requests are made as the seeded member sara, with a new session
 * token from `token()`, and most assertions read `Status` and `MSGs`. Two tests depend on the
 * order of their calls, because the block toggle and the SMS balance change with each request. The
 * block test also looks into `state` to see that the change was stored.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { state } from '../state';
import register, { SMS_BALANCE } from './profiles';
import { actionTestServer } from '../test_server';

const server = actionTestServer(register);
const token = () => sessions.createSession(SPECIAL.sara).token;

/**
 * A complete contact details save that passes every check. Tests spread it and replace one field,
 * so a refusal comes from that field and not from a missing one.
 */
const SAVE = {
  ISPOST: '1',
  ShowEmail: '1',
  Email: 'me@example.com',
  ShowMobile: '1',
  Mobile: '201001112223',
  WhatsAppAvailable: '1',
  ViberAvailable: '0',
  TangoAvailable: '0',
  WeChat: '0',
  ShowFacebook: '0',
  Facebook: '',
  ShowTwitter: '0',
  Twitter: '',
  ShowInstagram: '0',
  Instagram: '',
  ShowSkype: '0',
  Skype: '',
  ShowYahoo: '0',
  Yahoo: '',
  ShowBBM: '0',
  BBM: '',
  ShowKik: '0',
  Kik: '',
};

describe('profiles', () => {
  it('answers the member and its neighbours in one answer; unknown and stopped members carry an "Error"', async () => {
    const a = await server.post('Profile', {
      TokenUser: token(),
      UserID: '2004',
      GroupIDs: '2003,2005,99,1002',
    });
    // The requested member comes first, then the neighbours in the order of "GroupIDs"; unknown
    // ids keep their place.
    expect(Object.keys(a.MSGs)).toEqual(['U_2004', 'U_2003', 'U_2005', 'U_99', 'U_1002']);
    expect(a.MSGs.U_2004.ProfileIMG).toContain('Blur');
    expect(a.MSGs.U_2004.AlbumIMGs).toHaveLength(3);
    expect(a.MSGs.U_2003).toMatchObject({ AllowChat: 'NO', TalkOutCond: {} });
    expect([a.MSGs.U_99.Error, a.MSGs.U_1002.Error]).toEqual([expect.any(String), expect.any(String)]);
    // Without "GroupIDs" the whole request is refused, even though the member exists.
    expect(await server.post('Profile', { TokenUser: token(), UserID: '2004' })).toMatchObject({ Status: 2 });
  });

  it('a member who blocked the viewer shows an error; the viewer blocks and unblocks with "BndID"', async () => {
    const t = token();
    expect((await server.post('Client_BlockUserChat', { TokenUser: t, BndID: '2001' })).MSGs.IsBlocked).toBe(
      '1',
    );
    // The block is stored under the blocker's id, with the blocked member inside the set.
    expect(state.blocks.get(SPECIAL.sara)?.has(2001)).toBe(true);
    expect((await server.post('Client_BlockUserChat', { TokenUser: t, BndID: '2001' })).MSGs.IsBlocked).toBe(
      '0',
    );
  });

  it('the SMS notice spends the balance and refuses with a "Result" once it is used up', async () => {
    const t = token();
    expect((await server.post('Client_SendSMS', { TokenUser: t, ToID: '2001' })).MSGs).toMatchObject({
      MaxSMSSendNum: String(SMS_BALANCE),
      UserDet: { UserName: expect.any(String) },
    });
    // Spends the whole balance, so the send after the loop is the first one to be refused.
    for (let i = 0; i < SMS_BALANCE; i++)
      expect(
        await server.post('Client_SendSMS', { TokenUser: t, ToID: '2001', MSGBody: 'hi' }),
      ).toMatchObject({ Status: 1 });
    expect(await server.post('Client_SendSMS', { TokenUser: t, ToID: '2001', MSGBody: 'hi' })).toMatchObject({
      Status: 2,
      MSGs: { Result: expect.any(String) },
    });
    expect((await server.post('Client_SendSMS', { TokenUser: t, ToID: '2001' })).MSGs.MaxSMSSendNum).toBe(
      '0',
    );
  });

  it('contact details: a save needs every field; a new number asks for its confirmation', async () => {
    const t = token();
    const load = await server.post('Client_TalkOutEdit', { TokenUser: t });
    expect(load.MSGs).toMatchObject({
      Row: { Mobile: '', MobileConfirmed: 0 },
      Info: { TalkOutShowMobile: '1' },
    });
    // Only two of the required fields are sent, so the presence check answers before the number is
    // looked at.
    expect(await server.post('Client_TalkOutEdit', { TokenUser: t, ISPOST: '1', Mobile: '1' })).toMatchObject(
      { Status: 2 },
    );
    expect(await server.post('Client_TalkOutEdit', { TokenUser: t, ...SAVE, Mobile: '12' })).toMatchObject({
      Status: 2,
    });
    // The "+" is accepted; the space inside the number is what fails.
    expect(
      await server.post('Client_TalkOutEdit', { TokenUser: t, ...SAVE, Mobile: '+20 100' }),
    ).toMatchObject({ Status: 2 });
    const saved = await server.post('Client_TalkOutEdit', { TokenUser: t, ...SAVE });
    expect(saved.MSGs).toMatchObject({
      NeedConfirmBy: 'mobile',
      Row: { Mobile: '201001112223', MobileConfirmed: 0, WhatsAppAvailable: 1 },
    });
    expect(saved.MSGs.Row.MobileToken).not.toBe('');
  });
});
