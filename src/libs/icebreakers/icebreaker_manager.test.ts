/*
 * Runs the manager against an in-memory box store, with the member's own values served from `info`
 * and a small English table. The tests follow one path: `init` filters the templates into a pool,
 * `pickSuggestions` draws three from it, and `recordUsage` feeds the ranking of later draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../../platform/box_store';
import { MemoryBoxStore } from '../../platform/test_support';
import { AdvancedCache } from '../cache/advanced_cache';
import { UserInfoCache } from '../cache/user_info_cache';
import { AppLocalizations } from '../lang/app_localizations';
import { IcebreakerManager, USAGE_KEY } from './icebreaker_manager';

let info: Record<string, unknown>;

beforeEach(async () => {
  boxStore.set(new MemoryBoxStore());
  AdvancedCache.resetForTests();
  await AdvancedCache.init();
  // `MarriageType` holds the text "null", which counts as unknown, so templates 15 and 16 drop out
  // and 75 become 73.
  info = { Sex: '1', UserName: 'Omar', Age: '31', CountryName: 'Jordan', MarriageType: 'null' };
  // The mock reads `info` when called, so a test can assign a new object and build another manager
  // without mocking again.
  vi.spyOn(UserInfoCache, 'getUserInfoByKey').mockImplementation(async (k) => info[k]);
  vi.spyOn(UserInfoCache, 'getUserGender').mockImplementation(async () =>
    info.Sex === undefined ? undefined : String(info.Sex),
  );
  AppLocalizations.install(
    AppLocalizations.withTable('en', {
      ib_m2f_2: 'Hello {0}, I am {1}.',
      ib_m2f_12: '{0}, {1}, {2}',
      ib_m2f_1: 'Hi {0}',
    }),
  );
});

afterEach(() => vi.restoreAllMocks());

async function manager(random = Math.random): Promise<IcebreakerManager> {
  const m = new IcebreakerManager(random);
  await m.init();
  return m;
}

const keys = (m: IcebreakerManager) => m.pool.map((t) => t.key);

describe('IcebreakerManager', () => {
  it('builds the pool from the own sex and known values', async () => {
    let m = await manager();
    expect(m.isMale).toBe(true);
    expect(keys(m)).toHaveLength(73);
    expect(keys(m)).not.toContain('ib_m2f_15');
    expect(keys(m)).not.toContain('ib_m2f_16');

    // `Name` stands in for the absent `UserName`, which keeps template 2; the five templates below
    // need an age or a country and go.
    info = { Sex: '1', Name: 'Omar' };
    m = await manager();
    for (const k of ['ib_m2f_4', 'ib_m2f_12', 'ib_m2f_13', 'ib_m2f_11', 'ib_m2f_14'])
      expect(keys(m)).not.toContain(k);
    expect(keys(m)).toContain('ib_m2f_2');

    // A missing sex gives the female set. `WantedMarriage` is the third key tried for the marriage
    // type, so template 15 stays, while template 4 needs the own name and goes.
    info = { Sex: undefined, WantedMarriage: 'traditional' };
    m = await manager();
    expect(m.isMale).toBe(false);
    expect(keys(m).every((k) => k.startsWith('ib_f2m_'))).toBe(true);
    expect(keys(m)).toContain('ib_f2m_15');
    expect(keys(m)).not.toContain('ib_f2m_4');
  });

  it('fills the used values in order; an empty partner name stays empty', async () => {
    const m = await manager(() => 0);
    // Exactly three keys are left, just enough to avoid the fallback to the whole pool, so all
    // three are returned in whatever order they are drawn.
    const only = new Set(keys(m).filter((k) => !['ib_m2f_2', 'ib_m2f_12', 'ib_m2f_1'].includes(k)));
    const texts = Object.fromEntries(
      (await m.pickSuggestions('Huda', { excludeKeys: only })).map((s) => [s.key, s.text]),
    );
    expect(texts).toEqual({
      ib_m2f_1: 'Hi Huda',
      ib_m2f_2: 'Hello Huda, I am Omar.',
      ib_m2f_12: 'Omar, 31, Jordan',
    });
    // Keys 3 and 5 are kept merely to reach three candidates; with `ib_m2f_1` alone the exclusions
    // would be ignored.
    const blank = await m.pickSuggestions('', {
      excludeKeys: new Set(keys(m).filter((k) => k !== 'ib_m2f_1' && k !== 'ib_m2f_3' && k !== 'ib_m2f_5')),
    });
    expect(blank.find((s) => s.key === 'ib_m2f_1')!.text).toBe('Hi ');
  });

  it('the most used key in the pool comes first; one no longer in the pool is passed over', async () => {
    // Key 15 leads with 9 uses but is not in the pool, so key 30 with 2 comes first; the count "x"
    // is read as 0.
    await AdvancedCache.set(USAGE_KEY, { ib_m2f_15: 9, ib_m2f_30: 2, ib_m2f_7: 1, ib_m2f_9: 'x' });
    const m = await manager();
    const picked = await m.pickSuggestions('Huda');
    expect(picked).toHaveLength(3);
    expect(picked[0]!.key).toBe('ib_m2f_30');
    expect(new Set(picked.map((s) => s.key)).size).toBe(3);
    expect((await m.pickSuggestions('Huda', { promoteFavorite: false })).length).toBe(3);
  });

  it('excluded keys stay out until fewer than 3 unseen remain; then the whole pool is drawn again', async () => {
    const m = await manager();
    const seen = new Set<string>();
    // 24 draws of 3 use 72 of the 73 templates. Before the last draw 4 are unseen, so no draw
    // repeats a key; afterwards 1 is left and the exclusions are dropped.
    for (let i = 0; i < 24; i++) {
      const picked = await m.pickSuggestions('Huda', { excludeKeys: seen, promoteFavorite: false });
      for (const s of picked) {
        expect(seen.has(s.key)).toBe(false);
        seen.add(s.key);
      }
    }
    expect(seen.size).toBe(72);
    const again = await m.pickSuggestions('Huda', { excludeKeys: seen, promoteFavorite: false });
    expect(again).toHaveLength(3);
  });

  it('counts uses; an unreadable record counts as empty', async () => {
    await AdvancedCache.set(USAGE_KEY, 'broken');
    const m = await manager();
    await m.recordUsage('ib_m2f_3');
    await m.recordUsage('ib_m2f_3');
    await m.recordUsage('ib_m2f_8');
    expect(await AdvancedCache.get(USAGE_KEY)).toEqual({ ib_m2f_3: 2, ib_m2f_8: 1 });
  });
});
