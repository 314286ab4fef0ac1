/*
 * Calls the live handlers directly on a made-up connection and posts the mailbox actions to a test
 * server, following the pages of each list to the end. The server is set up once with all three
 * modules, before the handlers are looked up in liveHandlers. The roster, the hidden members and
 * the recorded switches are shared by the tests, while each fakeConn opens a session of its own,
 * whose token goes with the mailbox posts.
 */
import { describe, expect, it } from 'vitest';
import { memberById, SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { liveHandlers, type LiveConn } from '../registry';
import { actionTestServer } from '../test_server';
import restRoad, { MAILBOX_PAGE } from '../actions/rest_road';
import registerChat from '../actions/chat';
import register, { ONLINE_PAGE_SIZE, onlineControl } from './online';

const server = actionTestServer(register, restRoad, registerChat);
const SARA = SPECIAL.sara;

/**
 * Records what is sent instead of using a socket, and holds just the fields the handlers need
 * here, hence the cast.
 */
function fakeConn(memberId = SARA) {
  const sent: [string, any][] = [];
  const session = sessions.createSession(memberId);
  const conn = {
    sid: session.sid,
    session,
    member: memberById(memberId),
    query: { Lang: 'en' },
    send: (e: string, a: unknown) => sent.push([e, a]),
  };
  return { conn: conn as unknown as LiveConn, sent, token: session.token };
}

describe('online list', () => {
  it('pages the online members by the id list of the first page and ends with false', async () => {
    const { conn, sent } = fakeConn();
    const all = liveHandlers.get('AllOnlineUsers')!;
    await all(conn, [[], 'Rest']);
    const [members, ids, , count] = sent[0]![1];
    expect(members).toHaveLength(ONLINE_PAGE_SIZE);
    expect(count).toBe(ids.length);
    expect(ids).not.toContain(SARA);
    expect(members[0]).toMatchObject({
      id: ids[0],
      UserNameNoTranslate: expect.any(String),
      IsAdmin: expect.stringMatching(/^[01]$/),
    });
    const seen = new Set<number>(members.map((m: any) => m.id));
    // The server goes by its own offset for this connection, not by the ids sent back: 70 ids
    // would come as 30, 30 and 10, then false. The limit of 100 keeps a list without an end from
    // hanging the test.
    for (let i = 0; i < 100; i++) {
      await all(conn, [ids]);
      const page = sent.at(-1)![1];
      if (page[0] === false) break;
      for (const m of page[0]) seen.add(m.id);
    }
    expect(seen.size).toBe(ids.length);
    expect(sent.at(-1)![1]).toEqual([false, [], null, 0]);
  });

  it('hides the member after "0" and gives a fresh first page after "1"', async () => {
    const { conn, sent } = fakeConn();
    const change = liveHandlers.get('ChangeOnlineStatusAndHideLastLogin')!;
    await change(conn, ['0']);
    await change(conn, ['1']);
    // Hiding sends nothing; showing again sends one first page.
    expect(sent.map(([e]) => e)).toEqual(['AllOnlineUsers']);
    // No member is given, so the control falls back to 1001; this holds only while SARA has that
    // id.
    expect(onlineControl({ op: 'switches' }).body).toEqual(['0', '1']);
    expect(onlineControl({ op: 'roster', size: 2000 }).body).toEqual({ size: 2000 });
    await liveHandlers.get('AllOnlineUsers')!(conn, [[], 'Rest']);
    // Synthetic ids run from 100000 to 101999, so the viewer is not among them and the count stays
    // whole.
    expect(sent.at(-1)![1][3]).toBe(2000);
    // Size 0 drops the roster, which brings back the seeded members.
    onlineControl({ op: 'roster', size: 0 });
  });
});

describe('mailboxes', () => {
  const post = (action: string, fields: Record<string, string>) => server.post(action, fields);

  it('pages the inbox and the outbox by offset, each partner once, and deletes whole conversations', async () => {
    const { token } = fakeConn();
    for (const action of ['Inbox', 'Outbox']) {
      const partners: number[] = [];
      let num = '0';
      for (let i = 0; i < 20; i++) {
        const a = await post(action, { TokenUser: token, Num: num });
        expect(a.Status).toBe(1);
        if (a.MSGs.Result.length === 0) break;
        expect(a.MSGs.Result.length).toBeLessThanOrEqual(MAILBOX_PAGE);
        for (const row of a.MSGs.Result) {
          // The partner is the sender in the inbox and the recipient in the outbox; inbox rows
          // carry no ToID.
          partners.push(action === 'Inbox' ? row.FromID : row.ToID);
          expect(row.ToID === undefined).toBe(action === 'Inbox');
        }
        num = String(a.MSGs.NextNum);
      }
      // With one page or less, the offsets would go untested.
      expect(partners.length).toBeGreaterThan(MAILBOX_PAGE);
      expect(new Set(partners).size).toBe(partners.length);
    }
    const first = (await post('Inbox', { TokenUser: token, Num: '0' })).MSGs.Result.slice(0, 2).map(
      (r: any) => r.FromID,
    );
    expect((await post('DeleteAllMSGs', { TokenUser: token, UsersIDs: first.join(',') })).Status).toBe(1);
    const after = (await post('Inbox', { TokenUser: token, Num: '0' })).MSGs.Result.map((r: any) => r.FromID);
    expect(after).not.toContain(first[0]);
    expect(after).not.toContain(first[1]);
    expect((await post('Inbox', { TokenUser: token, Num: 'x' })).Status).toBe(2);
  });
});
