/*
 * Exercises the member's own lists through posted requests, with some tests writing favourites or
 * visits straight into the shared `state` that the handlers read. The expected counts combine
 * those entries with the seeded members the module adds, so they depend on what is already in
 * `state` when a test begins. Each test signs in with a new session for the same member.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { setOf, state } from '../state';
import register, { REVEAL_ACTIVITY_NEED } from './my_lists';
import { actionTestServer } from '../test_server';

const server = actionTestServer(register);
const token = () => sessions.createSession(SPECIAL.sara).token;

describe('member lists', () => {
  it('pages by offset and ends with a page without rows', async () => {
    const t = token();
    const ids: number[] = [];
    let num = '0';
    for (let i = 0; i < 10; i++) {
      const a = await server.post('Client_PassedBy', { TokenUser: t, Num: num, My: '0' });
      expect(a.Status).toBe(1);
      if (a.MSGs.Result.length === 0) break;
      ids.push(...a.MSGs.Result.map((c: any) => c.UserID));
      num = a.MSGs.NextNum;
    }
    // With no visits recorded the list is the 25 seeded members: pages of 10, 10 and 5, then the
    // empty page that ends the loop.
    expect(ids.length).toBe(25);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sends held-back fans blurred on the first fans page until a reveal, which needs the activity or the time', async () => {
    const t = token();
    const first = await server.post('Client_FavList', { TokenUser: t, Num: '0', My: '2' });
    // The blurred rows come on top of the ordinary ten, and only at offset 0.
    expect(first.MSGs.Result.filter((r: any) => r.Blurred === '1')).toHaveLength(3);
    expect(first.MSGs.RevealState).toMatchObject({
      NewCount: '3',
      CanRevealNow: '0',
      ActivityNeed: String(REVEAL_ACTIVITY_NEED),
    });
    // The wait is 2 * 3600 + 300 = 7500 seconds, so 7000 leaves slack for the time the test takes.
    expect(Number(first.MSGs.RevealState.NextRevealUnix)).toBeGreaterThan(Date.now() / 1000 + 7000);
    expect((await server.post('Client_FavRevealNow', { TokenUser: t })).MSGs.Done).toBe('0');

    // Three distinct ids are needed, since the activity is the size of a set.
    for (const id of [2002, 2004, 2006]) setOf(state.favourites, SPECIAL.sara).add(id);
    const done = await server.post('Client_FavRevealNow', { TokenUser: t });
    expect(done.MSGs).toMatchObject({ Done: '1', RevealState: { NewCount: '0', TodayLeft: '1' } });
    const after = await server.post('Client_FavList', { TokenUser: t, Num: '0', My: '2' });
    expect(after.MSGs.Result.some((r: any) => r.Blurred === '1')).toBe(false);
    // Back to a plain page of ten, now led by the three revealed fans.
    expect(after.MSGs.Result).toHaveLength(10);
  });

  it('lifts a block with "Del", seeded blocks included', async () => {
    const t = token();
    const rows = (await server.post('Client_Banned', { TokenUser: t, Num: '0' })).MSGs.Result;
    expect(rows.length).toBeGreaterThan(0);
    // `BandedID` is the blocked member; `UserID` in the same row is the member asking.
    const id = rows[0].BandedID;
    expect(await server.post('Client_Banned', { TokenUser: t, Del: String(id) })).toMatchObject({
      Status: 1,
    });
    const again = (await server.post('Client_Banned', { TokenUser: t, Num: '0' })).MSGs.Result;
    expect(again.map((r: any) => r.BandedID)).not.toContain(id);
    expect(again).toHaveLength(rows.length - 1);
  });

  it('counts the visits of the profile and refuses without a session', async () => {
    state.visits.set(SPECIAL.sara, [2002, 2004, 2002]);
    const a = await server.post('Client_ViewMyPage', { TokenUser: token(), Num: '0' });
    // Visits are read from the latest back, so 2002 comes first, and its two visits merge into one
    // row.
    expect(a.MSGs.Result[0]).toMatchObject({ id: 2002, Counts: 2 });
    expect(a.MSGs.Row).toMatchObject({
      NumVisitsByUsers: expect.any(String),
      NumVisitsByNoneUsers: expect.any(String),
    });
    expect(await server.post('Client_ViewMyPage', { TokenUser: '', Num: '0' })).toMatchObject({ Status: 0 });
  });
});
