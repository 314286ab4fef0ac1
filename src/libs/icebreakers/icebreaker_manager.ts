/*
 * Suggests up to three opening lines for a conversation. Two fixed template sets, one per sex of
 * the writer, state which values each line needs; `init` loads the member's own values and keeps
 * the templates they can fill. `pickSuggestions` then draws from that pool, optionally putting the
 * most used line first, and fills in the texts. `recordUsage` updates the stored counts that this
 * ranking reads. `init` has to finish before the first pick, since the pool is empty until then.
 */
import { AdvancedCache } from '../cache/advanced_cache';
import { UserInfoCache } from '../cache/user_info_cache';
import { AppLocalizations } from '../lang/app_localizations';
import { logger } from '../../host/log';

/** One opening-line template: its translation key and the values it is filled with. */
export interface IcebreakerTemplate {
  readonly key: string;
  readonly usesPartnerName: boolean;
  readonly usesOwnName: boolean;
  readonly usesAge: boolean;
  readonly usesCountry: boolean;
  readonly usesMarriageType: boolean;
}

export interface IcebreakerSuggestion {
  readonly key: string;
  readonly text: string;
}

/**
 * Cache key of the usage record, an object from template key to number of uses, such as {
 * ib_m2f_3: 2 }.
 */
export const USAGE_KEY = 'icebreakerUsage';
const TAG = 'IcebreakerManager';

type Uses = Partial<Omit<IcebreakerTemplate, 'key'>>;
const P: Uses = { usesPartnerName: true };
/**
 * Leaves `usesPartnerName` out, so templates described this way take the default false from
 * `templateSet`.
 */
const uses = (n: boolean, a: boolean, c: boolean, m: boolean): Uses => ({
  usesOwnName: n,
  usesAge: a,
  usesCountry: c,
  usesMarriageType: m,
});

/**
 * The numbers are the endings of the translation keys; a number not listed here is a line without
 * values. The flags must agree with the placeholders in the translated text, because they decide
 * which arguments `_fill` passes.
 */
const M2F: Record<number, Uses> = {
  1: P,
  6: P,
  8: P,
  20: P,
  28: P,
  35: P,
  42: P,
  55: P,
  65: P,
  2: { usesPartnerName: true, usesOwnName: true },
  4: uses(true, true, false, false),
  11: uses(true, false, true, false),
  12: uses(true, true, true, false),
  13: uses(false, true, false, false),
  14: uses(false, false, true, false),
  15: uses(false, false, false, true),
  16: uses(true, false, false, true),
};

const F2M: Record<number, Uses> = {
  2: P,
  7: P,
  20: P,
  28: P,
  35: P,
  42: P,
  55: P,
  65: P,
  4: uses(true, false, false, false),
  9: uses(true, true, false, false),
  11: uses(true, false, true, false),
  12: uses(true, true, true, false),
  13: uses(false, true, false, false),
  14: uses(false, false, true, false),
  15: uses(false, false, false, true),
  16: uses(true, false, false, true),
};

/**
 * Builds the keys from `prefix` + 1 to `prefix` + 75. The table entry is spread last so that it
 * overrides the false defaults; a number without an entry spreads undefined, which adds nothing.
 */
function templateSet(prefix: string, table: Record<number, Uses>): readonly IcebreakerTemplate[] {
  return Object.freeze(
    Array.from({ length: 75 }, (_, i) => ({
      key: `${prefix}${i + 1}`,
      usesPartnerName: false,
      usesOwnName: false,
      usesAge: false,
      usesCountry: false,
      usesMarriageType: false,
      ...table[i + 1],
    })),
  );
}

/** A male member writing to a woman. */
export const MALE_TEMPLATES = templateSet('ib_m2f_', M2F);
/** A female member writing to a man. */
export const FEMALE_TEMPLATES = templateSet('ib_f2m_', F2M);

/**
 * Treats the text "null" like a missing value, so that it is never written into a message.
 */
function known(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const s = String(v);
  return s === '' || s === 'null' ? undefined : s;
}

/** Reads the usage record; a missing or unreadable one counts as empty, counts that are not whole numbers as 0. */
async function readUsage(): Promise<Map<string, number>> {
  const usage = new Map<string, number>();
  try {
    const raw = await AdvancedCache.get(USAGE_KEY);
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw as Record<string, unknown>))
        usage.set(k, typeof v === 'number' && Number.isInteger(v) ? v : 0);
    }
  } catch (err) {
    logger.e(TAG, 'usage record not readable', err);
  }
  return usage;
}

/**
 * Shuffles in place, so callers pass a copy. `random` must stay below 1: at i = 2 a result of 0.99
 * gives j = 2, but 1 would give 3, past the part being shuffled.
 */
function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Picks opening lines for an empty conversation from the member's own values and remembers which are used. */
export class IcebreakerManager {
  isMale = false;
  ownName: string | undefined;
  ownAge: string | undefined;
  ownCountry: string | undefined;
  ownMarriageType: string | undefined;
  pool: readonly IcebreakerTemplate[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  async init(): Promise<void> {
    // Returns the first known value among the keys, so their order is their priority.
    const first = async (...keys: string[]) => {
      for (const k of keys) {
        const v = known(await UserInfoCache.getUserInfoByKey(k));
        if (v !== undefined) return v;
      }
      return undefined;
    };
    // Any answer but "1", a missing one included, selects the female set.
    this.isMale = (await UserInfoCache.getUserGender()) === '1';
    this.ownName = await first('UserName', 'Name');
    this.ownAge = await first('Age');
    this.ownCountry = await first('CountryName', 'Country');
    this.ownMarriageType = await first('MarriageType', 'TypeMarriage', 'WantedMarriage', 'MarriageWanted');
    const set = this.isMale ? MALE_TEMPLATES : FEMALE_TEMPLATES;
    // Keeps a template when every own value it needs is known. The partner's name is not tested
    // here, because it arrives only with each pick.
    this.pool = set.filter(
      (t) =>
        !(t.usesOwnName && this.ownName === undefined) &&
        !(t.usesAge && this.ownAge === undefined) &&
        !(t.usesCountry && this.ownCountry === undefined) &&
        !(t.usesMarriageType && this.ownMarriageType === undefined),
    );
  }

  async pickSuggestions(
    partnerName: string,
    {
      excludeKeys = new Set<string>(),
      promoteFavorite = true,
    }: { excludeKeys?: ReadonlySet<string>; promoteFavorite?: boolean } = {},
  ): Promise<IcebreakerSuggestion[]> {
    if (this.pool.length === 0) return [];
    let candidates = this.pool.filter((t) => !excludeKeys.has(t.key));
    // With fewer than three candidates left, the exclusions are dropped altogether, so lines seen
    // before can return.
    if (candidates.length < 3) candidates = [...this.pool];
    let favorite: IcebreakerTemplate | undefined;
    if (promoteFavorite) {
      const usage = await readUsage();
      const ranked = [...usage.entries()].sort((a, b) => b[1] - a[1]).map(([k]) => k);
      for (const k of ranked) {
        // Searching the candidates rather than the pool keeps an excluded favourite from being
        // promoted; the next most used key is tried instead.
        favorite = candidates.find((t) => t.key === k);
        if (favorite) break;
      }
    }
    const shuffled = shuffle([...candidates], this.random);
    // The favourite is taken out of the shuffled rest so that it cannot appear twice.
    const chosen = favorite ? [favorite, ...shuffled.filter((t) => t.key !== favorite.key)] : shuffled;
    return chosen.slice(0, 3).map((t) => ({ key: t.key, text: this._fill(t, partnerName) }));
  }

  /**
   * The order of the pushes fixes the placeholder numbers, and an unused value takes up no number:
   * the age is {1} in template 12, after the own name, but {0} in template 13, which uses the age
   * alone.
   */
  private _fill(t: IcebreakerTemplate, partnerName: string): string {
    const args: string[] = [];
    if (t.usesPartnerName) args.push(partnerName);
    if (t.usesOwnName) args.push(this.ownName ?? '');
    if (t.usesAge) args.push(this.ownAge ?? '');
    if (t.usesCountry) args.push(this.ownCountry ?? '');
    if (t.usesMarriageType) args.push(this.ownMarriageType ?? '');
    return args.length ? AppLocalizations.tr(t.key, args) : AppLocalizations.tr(t.key);
  }

  async recordUsage(key: string): Promise<void> {
    try {
      // An unreadable record comes back empty, so this write replaces it with a new one that
      // starts at 1 for `key`.
      const usage = await readUsage();
      usage.set(key, (usage.get(key) ?? 0) + 1);
      await AdvancedCache.set(USAGE_KEY, Object.fromEntries(usage));
    } catch (err) {
      logger.e(TAG, 'usage not stored', err);
    }
  }
}
