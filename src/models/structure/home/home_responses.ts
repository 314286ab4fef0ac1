/**
 * Readers of the home page answers: one page of member cards
 * ("ShowMainPage"), the combined start-up answer ("Client_StartTabs"), the
 * promo cards and the spotlight members they carry. A value of the wrong
 * type fails the whole answer, but for a member card, which is left out of
 * its page.
 */
import { isObject, type JsonObject } from '../json_fields';
import { optTextOf, requireObject, strictInt, strictList, strictText, textOf } from '../strict_fields';
import { GeneralMyListResponse } from '../my_list/my_list_responses';
import { MessagesAllResponse } from '../chat/messages_all_response';
import { readCardPage, type MainBlockUserData } from './main_block_user_data';

/**
 * Nothing is converted or defaulted: an absent key, null or a number throws, while an empty text
 * passes.
 */
function requireTextKey(m: JsonObject, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`promo card: "${key}" must be a text`);
  return v;
}

/** One promo card offered with a home page. */
export class CustomCardData {
  constructor(
    readonly textCard: string,
    readonly backgroundColorLight: string,
    readonly backgroundColorDark: string,
    readonly iconCode: string,
    readonly titleCard: string,
    readonly goTo: string,
    readonly goToLinkOrPage: string,
  ) {}

  /**
   * Stops at the first key that is not a text. The page reader does not catch the error, so one
   * bad promo card fails the whole home page.
   */
  static fromJson(json: unknown): CustomCardData {
    const m = requireObject(json, 'promo card');
    return new CustomCardData(
      requireTextKey(m, 'textCard'),
      requireTextKey(m, 'backgroundColorLight'),
      requireTextKey(m, 'backgroundColorDark'),
      requireTextKey(m, 'iconCode'),
      requireTextKey(m, 'titleCard'),
      requireTextKey(m, 'goTo'),
      requireTextKey(m, 'goToLinkOrPage'),
    );
  }

  /**
   * Writes the same seven keys that `fromJson` demands, so the output can be read back.
   */
  toJson(): JsonObject {
    return {
      textCard: this.textCard,
      backgroundColorLight: this.backgroundColorLight,
      backgroundColorDark: this.backgroundColorDark,
      iconCode: this.iconCode,
      titleCard: this.titleCard,
      goTo: this.goTo,
      goToLinkOrPage: this.goToLinkOrPage,
    };
  }
}

/** One member of the spotlight strip. */
export class SpotlightUsers {
  /**
   * The fields bear the answer's own key names. `undefined` marks a value the answer did not give;
   * `UserName` alone is a text in every case.
   */
  constructor(
    readonly UserID: number | undefined,
    readonly UserName: string,
    readonly CountryID: number | undefined,
    readonly Birthday: string | undefined,
    readonly ReviewProfileIMG: number | undefined,
    readonly ProfileImage: string | undefined,
    readonly ProfileImageHidden: string | undefined,
    readonly Nationality: number | undefined,
    readonly Sex: number | undefined,
    readonly Age: string | undefined,
    readonly Country: string | undefined,
  ) {}

  /**
   * Only "UserName" is converted, so 12 becomes "12". The other fields accept their own type or
   * nothing: a "UserID" of "2" throws, and a null "Sex" reads as absent.
   */
  static fromJson(json: unknown): SpotlightUsers {
    const m = requireObject(json, 'spotlight member');
    return new SpotlightUsers(
      strictInt(m, 'UserID'),
      textOf(m.UserName),
      strictInt(m, 'CountryID'),
      strictText(m, 'Birthday'),
      strictInt(m, 'ReviewProfileIMG'),
      strictText(m, 'ProfileImage'),
      strictText(m, 'ProfileImageHidden'),
      strictInt(m, 'Nationality'),
      strictInt(m, 'Sex'),
      strictText(m, 'Age'),
      strictText(m, 'Country'),
    );
  }

  /**
   * Absent values become null because `JSON.stringify` would drop an undefined key; this way all
   * eleven keys survive.
   */
  toJson(): JsonObject {
    return {
      UserID: this.UserID ?? null,
      UserName: this.UserName,
      CountryID: this.CountryID ?? null,
      Birthday: this.Birthday ?? null,
      ReviewProfileIMG: this.ReviewProfileIMG ?? null,
      ProfileImage: this.ProfileImage ?? null,
      ProfileImageHidden: this.ProfileImageHidden ?? null,
      Nationality: this.Nationality ?? null,
      Sex: this.Sex ?? null,
      Age: this.Age ?? null,
      Country: this.Country ?? null,
    };
  }
}

/**
 * Reads a list of whole numbers without converting: `['1']` throws and names position 0, and 1.5
 * or NaN is refused as well. One bad element fails the whole list.
 */
function strictIntList(m: JsonObject, key: string): number[] | undefined {
  const list = strictList(m, key);
  // An empty list is truthy and goes on to be returned as an empty list; only an absent one gives
  // `undefined`.
  if (!list) return undefined;
  return list.map((v, i) => {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw new TypeError(`"${key}"[${i}]: expected an integer`);
  });
}

/** One home page. */
export class MainPageResponse {
  constructor(
    readonly notNodeCall: string | undefined,
    readonly spotlightUsers: SpotlightUsers[] | undefined,
    readonly edge: string | undefined,
    readonly imgsFirst: string | undefined,
    readonly showedIDsSorted: number[] | undefined,
    readonly data: MainBlockUserData[] | undefined,
    readonly retSex: string | undefined,
    readonly customCards: ReadonlyMap<string, CustomCardData>,
    readonly dailyPicks: MainBlockUserData[] | undefined,
    readonly dailyPicksNextRefresh: string | undefined,
    /** Cards of "Data" that could not be read and were left out. */
    readonly skippedCards = 0,
  ) {}

  /**
   * Every value is read before the page is constructed, so an error never leaves a half-filled
   * page behind.
   */
  static fromJson(json: unknown): MainPageResponse {
    const m = requireObject(json, 'home page');
    const notNodeCall = strictText(m, 'NotNodeCall');
    // An absent strip stays `undefined`. A single unreadable member throws here and fails the
    // page, as there is no skipping as for the cards of "Data".
    const spotlight = strictList(m, 'SpotlightUsers')?.map((v) => SpotlightUsers.fromJson(v));
    const edge = strictText(m, 'Edge');
    const imgsFirst = strictText(m, 'IMGsFirst');
    const shown = strictIntList(m, 'ShowedIDsSorted');
    const rawData = strictList(m, 'Data');
    // The guard keeps a page without "Data" apart from one with an empty list: the first gives
    // `undefined`, the second no cards and 0 skipped.
    const data = rawData && readCardPage(rawData);
    const retSex = strictText(m, 'RetSex');
    const cards = new Map<string, CustomCardData>();
    const rawCards = m.CustomCards;
    // Having no promo cards may arrive as `[]` or `{}`. A list is not an object here, so both
    // leave the map empty instead of failing.
    if (isObject(rawCards) && Object.keys(rawCards).length > 0) {
      // The map keeps the order of `Object.entries`: whole-number names first, ascending, then the
      // others as they stood in the answer.
      for (const [name, card] of Object.entries(rawCards)) cards.set(name, CustomCardData.fromJson(card));
    }
    // The cards and the skipped count come from the same reading of "Data". Daily picks that were
    // left out are not added to that count.
    return new MainPageResponse(
      notNodeCall,
      spotlight,
      edge,
      imgsFirst,
      shown,
      data?.cards,
      retSex,
      cards,
      // The picks that read; a value that is no list gives none.
      Array.isArray(m.DailyPicks) ? readCardPage(m.DailyPicks).cards : undefined,
      optTextOf(m.DailyPicksNextRefresh),
      data?.skipped ?? 0,
    );
  }

  /**
   * An absent strip or card list leaves its key out, while the absent single values and
   * `showedIDsSorted` are written as null.
   */
  toJson(): JsonObject {
    const out: JsonObject = { NotNodeCall: this.notNodeCall ?? null };
    if (this.spotlightUsers) out.SpotlightUsers = this.spotlightUsers.map((s) => s.toJson());
    out.Edge = this.edge ?? null;
    out.IMGsFirst = this.imgsFirst ?? null;
    out.ShowedIDsSorted = this.showedIDsSorted ?? null;
    if (this.data) out.Data = this.data.map((d) => d.toJson());
    out.RetSex = this.retSex ?? null;
    // A `Map` would turn into `{}` in `JSON.stringify`, so it is rebuilt as a plain object under
    // the same names.
    out.CustomCards = Object.fromEntries([...this.customCards].map(([k, v]) => [k, v.toJson()]));
    return out;
  }
}

/** The combined start-up answer: the home page, the first passers-by page and the first inbox page. */
export class StartTabsResponse {
  /**
   * An undefined part means that its tab was present but carried no "MSGs".
   */
  constructor(
    readonly mainPage: MainPageResponse | undefined,
    readonly passedBy: GeneralMyListResponse | undefined,
    readonly inbox: MessagesAllResponse | undefined,
  ) {}

  /**
   * Reads the three tabs in a fixed order, and the first error ends the reading, so there is
   * either a whole answer or none. A damaged member card does not count as an error here, since
   * its page leaves it out.
   */
  static fromJson(json: unknown): StartTabsResponse {
    const m = requireObject(json, 'start-up answer');
    // Missing or null "Tabs" becomes an empty object, which still ends in a `TypeError`: the first
    // lookup finds no "ShowMainPage".
    const tabs = m.Tabs === undefined || m.Tabs === null ? {} : requireObject(m.Tabs, '"Tabs"');
    // Unwraps one tab and hands its "MSGs" to the given reader. A missing tab throws, but a tab
    // without "MSGs" only gives `undefined`.
    const part = <T>(key: string, reader: (v: JsonObject) => T): T | undefined => {
      const entry = tabs[key];
      if (entry === undefined || entry === null)
        throw new TypeError(`start-up answer: "Tabs" has no "${key}"`);
      const msgs = requireObject(entry, `"${key}"`).MSGs;
      // For example, `Inbox: {}` leaves the inbox undefined while the home page and the passers-by
      // are still delivered.
      if (msgs === undefined || msgs === null) return undefined;
      return reader(requireObject(msgs, `"${key}"."MSGs"`));
    };
    return new StartTabsResponse(
      part('ShowMainPage', (v) => MainPageResponse.fromJson(v)),
      part('Client_PassedBy', (v) => GeneralMyListResponse.fromJson(v)),
      part('Inbox', (v) => MessagesAllResponse.fromJson(v)),
    );
  }
}
