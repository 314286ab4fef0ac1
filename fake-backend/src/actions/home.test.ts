/*
 * Posts home page requests as one seeded member and checks the answers from outside, without
 * calling the page builder. `walk` does the paging: it sends each answer's cursors back with the
 * next request until a page has no rows, so the order and set tests see a whole list as a client
 * would. The remaining tests need one request each, for the page's extras, the refusals and the
 * combined start-up answer.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { actionTestServer } from '../test_server';
import restRoad from './rest_road';
import register, { HOME_PAGE_SIZE } from './home';

const server = actionTestServer(register, restRoad);
const post = (action: string, fields: Record<string, string>) => server.post(action, fields);
const saraToken = () => sessions.createSession(SPECIAL.sara).token;

/** Every page of one list, following the cursors the answers give. */
async function walk(token: string, job: string): Promise<{ ids: number[]; photos: string[]; pages: number }> {
  // Both cursors travel as text: offset 0 within the members who have a photo.
  let cursor = { Edge: '0', IMGsFirst: '1' };
  const ids: number[] = [];
  const photos: string[] = [];
  // The cap turns a cursor that stops advancing into the error below instead of an endless loop.
  for (let pages = 0; pages < 100; pages++) {
    const a = await post('ShowMainPage', { TokenUser: token, ...cursor, Job: job });
    expect(a.Status).toBe(1);
    const m = a.MSGs;
    expect(m.ShowedIDsSorted).toEqual(m.Data.map((c: any) => c.UserID));
    // The empty page ends the walk and is not counted, because `pages` holds only the full rounds
    // before it.
    if (m.Data.length === 0) return { ids, photos, pages };
    expect(m.Data.length).toBeLessThanOrEqual(HOME_PAGE_SIZE);
    ids.push(...m.ShowedIDsSorted);
    photos.push(...m.Data.map((c: any) => c.ProfileImage));
    cursor = { Edge: m.Edge, IMGsFirst: m.IMGsFirst };
  }
  throw new Error('paging never ended');
}

describe('home page', () => {
  it('pages through a list once: photos first, then the members without one, no member twice, only the other sex', async () => {
    const t = saraToken();
    const { ids, photos, pages } = await walk(t, '0');
    // Pages before the last hold 20 rows, so more than five pages needs at least 101 members in
    // the list.
    expect(pages).toBeGreaterThan(5);
    expect(new Set(ids).size).toBe(ids.length);
    const firstEmpty = photos.indexOf('');
    // Fails for -1 as well as 0, so the list must have members of both kinds for the next check to
    // mean something.
    expect(firstEmpty).toBeGreaterThan(0);
    expect(photos.slice(firstEmpty).every((p) => p === '')).toBe(true);
    const page = await post('ShowMainPage', { TokenUser: t, Edge: '0', IMGsFirst: '1', Job: '0' });
    expect(page.MSGs.Data.every((c: any) => c.SexByNum === '1')).toBe(true);
  });

  it('each job has its own order and set', async () => {
    const t = saraToken();
    const first = async (job: string) =>
      (
        await post('ShowMainPage', { TokenUser: t, Edge: '0', IMGsFirst: '1', Job: job })
      ).MSGs.ShowedIDsSorted.join(',');
    const heads = await Promise.all(['0', '1', '2', '3', '4', '5', '6', '7'].map(first));
    // Each head is the joined ids of a first page, so two jobs with the same members in another
    // order still count as different.
    expect(new Set(heads).size).toBe(8);
    const all = (await walk(t, '0')).ids.length;
    // Job "5" keeps only the ids divisible by three, so its walk must come out shorter.
    expect((await walk(t, '5')).ids.length).toBeLessThan(all);
  });

  it('carries spotlight members, promo cards and the picks with the time they change', async () => {
    const m = (await post('ShowMainPage', { TokenUser: saraToken(), Edge: '0', IMGsFirst: '1', Job: '0' }))
      .MSGs;
    expect(m.SpotlightUsers.length).toBeGreaterThan(0);
    expect(m.SpotlightUsers[0]).toMatchObject({
      UserID: expect.any(Number),
      ProfileImage: expect.stringMatching(/\.svg$/),
    });
    expect(Object.keys(m.CustomCards)).toEqual(['addPhoto', 'talkout', 'tips']);
    expect(m.DailyPicks.length).toBe(6);
    // The answer counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(Number(m.DailyPicksNextRefresh)).toBeGreaterThan(Date.now() / 1000);
  });

  it.each([
    [
      'no token',
      { Edge: '0', IMGsFirst: '1', Job: '0' },
      false,
      { Status: 0, MSGs: { TokenUser_Error: '1' } },
    ],
    ['an Edge that is no number', { Edge: 'x', IMGsFirst: '1', Job: '0' }, true, { Status: 2 }],
    ['an unknown job', { Edge: '0', IMGsFirst: '1', Job: '9' }, true, { Status: 2 }],
    ['no IMGsFirst', { Edge: '0', Job: '0' }, true, { Status: 2 }],
  ])('refuses %s', async (_n, fields, withToken, expected) => {
    // Without a token the field is left out altogether, not sent empty.
    expect(
      await post('ShowMainPage', { ...(withToken ? { TokenUser: saraToken() } : {}), ...fields }),
    ).toMatchObject(expected);
  });

  it('the start-up answer holds the home page, the first passers-by page and the first inbox page', async () => {
    const a = await post('Client_StartTabs', { TokenUser: saraToken(), Edge: '0', IMGsFirst: '1', Job: '0' });
    expect(a.Status).toBe(1);
    expect(a.MSGs.Tabs.ShowMainPage.MSGs.Data).toHaveLength(HOME_PAGE_SIZE);
    expect(a.MSGs.Tabs.Client_PassedBy.MSGs).toMatchObject({
      NextNum: expect.any(String),
      Result: expect.any(Array),
    });
    expect(a.MSGs.Tabs.Inbox.MSGs).toMatchObject({ Result: expect.any(Array) });
  });
});
