/*
 * Posts forms to the search actions as the member SPECIAL.sara and checks the answers. Tests open
 * their own session for a token, and the advanced helper supplies the complete field list so that
 * a test names just the criteria it needs. The last test reads the recorded violations of a form
 * instead of its answer.
 */
import { describe, expect, it } from 'vitest';
import { memberById, SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { records } from '../records';
import register, { ADVANCED_FIELDS } from './search';
import { actionTestServer } from '../test_server';

const server = actionTestServer(register);
const token = () => sessions.createSession(SPECIAL.sara).token;
/**
 * Key order matters, since checkForm compares the joined field names. Overriding a key in a spread
 * keeps its position, while TokenUser lands at the end and is filtered out before the comparison.
 */
const advanced = (over: Record<string, string>) => ({
  ...Object.fromEntries(
    ADVANCED_FIELDS.map((k) => [
      k,
      k === 'CityName' || k === 'SearchBYUserName' || k === 'UNameTXT' ? '' : '0',
    ]),
  ),
  Num: '1',
  ...over,
});

describe('search', () => {
  it('offers the 32 option lists, the countries first and their cities on demand', async () => {
    const t = token();
    const start = await server.post('SearchStart', { TokenUser: t });
    // 29 lists from the table in searchStart, plus ListFlags, CityName and AgeFast.
    expect(Object.keys(start.MSGs)).toHaveLength(32);
    expect(start.MSGs.ListFlags[1]).toEqual({ '1': 'Egypt' });
    const cities = await server.post('SearchCities', { TokenUser: t, CID: '1' });
    // The id "11" is country "1" followed by city position 1.
    expect(cities.MSGs.Result[0]).toEqual({ '11': 'Cairo' });
    expect((await server.post('SearchCities', { TokenUser: t, CID: '99' })).Status).toBe(2);
  });

  it('filters the quick search by age range and country, and pages to an empty page', async () => {
    const t = token();
    const a = await server.post('SearchGetResult', {
      TokenUser: t,
      FastSearch: '1',
      SRAge: '25-30',
      CountryID: '1',
      Num: '1',
    });
    // Without this, an empty result would let the loop below pass unchecked.
    expect(a.MSGs.Result.length).toBeGreaterThan(0);
    for (const id of a.MSGs.ShowedIDsSorted) {
      const m = memberById(id)!;
      expect(m.age).toBeGreaterThanOrEqual(25);
      expect(m.age).toBeLessThanOrEqual(30);
      expect(m.country.id).toBe('1');
    }
    const past = await server.post('SearchGetResult', {
      TokenUser: t,
      FastSearch: '1',
      SRAge: '25-30',
      CountryID: '1',
      Num: '99',
    });
    expect(past.MSGs.Result).toEqual([]);
  });

  it('finds a member by name with the advanced form', async () => {
    const wanted = memberById(2001)!;
    const a = await server.post(
      'SearchGetResult',
      advanced({ TokenUser: token(), SearchBYUserName: wanted.userName, UNameTXT: wanted.userName }),
    );
    expect(a.MSGs.ShowedIDsSorted).toContain(2001);
  });

  it('records a page cursor that is not a number', async () => {
    await server.post('SearchGetResult', {
      TokenUser: token(),
      FastSearch: '1',
      SRAge: '0',
      CountryID: '0',
      Num: 'null',
    });
    // The quick fields are complete and in order, so Num is the one problem reported.
    expect(records.takeViolations().map((v) => v.problems.join())).toEqual([
      expect.stringContaining('"Num" is "null"'),
    ]);
  });
});
