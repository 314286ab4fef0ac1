/**
 * Answers of the member's own lists: passers-by, favourites and fans
 * ("Client_PassedBy", "Client_FavList"), the fans reveal
 * ("Client_FavRevealNow"), the blocked members ("Client_Banned") and the
 * profile visitors ("Client_ViewMyPage").
 */
import { isObject, optText, requireJsonObject, type JsonObject } from '../json_fields';
import { requireObject, strictInt, strictText } from '../strict_fields';
import { readCardPage, type MainBlockUserData } from '../home/main_block_user_data';
import { isSignedDigits } from '../../../host/number_text';

/** The integer written in the value's text form ("20" or 20), or none for a missing or non-numeric value. */
export function pageCursor(v: unknown): number | undefined {
  const t = optText(v);
  if (t === undefined || !isSignedDigits(t)) return undefined;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

function intOf(v: unknown): number {
  return pageCursor(v) ?? 0;
}

/** The text form of a present value; absent for a missing or null one. */
function optTextForm(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The fans-reveal block that a fans page answer carries ("RevealState"). */
export class FansRevealState {
  constructor(
    readonly newCount = 0,
    readonly nextRevealUnix = 0,
    readonly canRevealNow = false,
    readonly activityDone = 0,
    readonly activityNeed = 0,
    readonly todayLeft = 0,
    /** Seconds until `nextRevealUnix`, kept by the countdown. */
    readonly remainingSeconds = 0,
    /** Held-back rows of the last fans page. */
    readonly blurredRows = 0,
  ) {}

  static readonly initial = new FansRevealState();

  static fromJson(json: JsonObject): FansRevealState {
    return new FansRevealState(
      intOf(json.NewCount),
      intOf(json.NextRevealUnix),
      optText(json.CanRevealNow) === '1',
      intOf(json.ActivityDone),
      intOf(json.ActivityNeed),
      intOf(json.TodayLeft),
    );
  }

  copyWith(v: {
    activityDone?: number;
    blurredRows?: number;
    canRevealNow?: boolean;
    remainingSeconds?: number;
  }): FansRevealState {
    return new FansRevealState(
      this.newCount,
      this.nextRevealUnix,
      v.canRevealNow ?? this.canRevealNow,
      v.activityDone ?? this.activityDone,
      this.activityNeed,
      this.todayLeft,
      v.remainingSeconds ?? this.remainingSeconds,
      v.blurredRows ?? this.blurredRows,
    );
  }

  /** Share of the favourites needed for a reveal that the member has added, 0 to 1. */
  get activityProgress(): number {
    if (this.activityNeed < 1) return 0;
    return Math.min(1, Math.max(0, this.activityDone / this.activityNeed));
  }
}

/** One page of passers-by, favourites or fans. */
export class GeneralMyListResponse {
  constructor(
    /** The next page's cursor; 0 when the answer gave none. */
    readonly nextNum: number,
    /** Whether "NextNum" held a number at all. */
    readonly hasNextNum: boolean,
    readonly revealState: FansRevealState | undefined,
    readonly result: MainBlockUserData[],
    readonly blurredCount: number,
    /** Whether the answer carried a "Result" list. */
    readonly hasResult: boolean,
    /** Rows that could not be read as member cards and were left out. */
    readonly skippedCards = 0,
  ) {}

  /** Reads one page; a held-back ("Blurred") row is only counted, an unreadable card is left out. */
  static fromJson(json: unknown): GeneralMyListResponse {
    const m = requireJsonObject(json, 'GeneralMyListResponse');
    const cursor = pageCursor(m.NextNum);
    const reveal = isObject(m.RevealState) ? FansRevealState.fromJson(m.RevealState) : undefined;
    const rows = Array.isArray(m.Result) ? m.Result : [];
    const shown = rows.filter((row) => !(isObject(row) && optText(row.Blurred) === '1'));
    const { cards, skipped } = readCardPage(shown);
    return new GeneralMyListResponse(
      cursor ?? 0,
      cursor !== undefined,
      reveal,
      cards,
      rows.length - shown.length,
      Array.isArray(m.Result),
      skipped,
    );
  }

  toJson(): JsonObject {
    return { NextNum: this.nextNum, Result: this.result.map((c) => c.toJson()) };
  }
}

/** The answer to a reveal request. */
export class FansRevealNowResponse {
  constructor(
    readonly done: boolean,
    readonly revealState: FansRevealState | undefined,
  ) {}

  static fromJson(json: unknown): FansRevealNowResponse {
    const m = requireJsonObject(json, 'FansRevealNowResponse');
    return new FansRevealNowResponse(
      optText(m.Done) === '1',
      isObject(m.RevealState) ? FansRevealState.fromJson(m.RevealState) : undefined,
    );
  }
}

/** One blocked member. */
export class IblockedHimData {
  constructor(
    readonly id: number | undefined,
    readonly UserName: string,
    readonly UserNameTranslate: string | undefined,
    readonly UserID: number | undefined,
    readonly AddDate: string | undefined,
    readonly BandedID: number | undefined,
    readonly TotalRows: number | undefined,
  ) {}

  static fromJson(json: unknown): IblockedHimData {
    const m = requireObject(json, 'blocked member');
    return new IblockedHimData(
      strictInt(m, 'id'),
      optTextForm(m.UserName) ?? '',
      optTextForm(m.UserNameTranslate),
      strictInt(m, 'UserID'),
      strictText(m, 'AddDate'),
      strictInt(m, 'BandedID'),
      strictInt(m, 'TotalRows'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      UserName: this.UserName,
      UserNameTranslate: this.UserNameTranslate ?? null,
      UserID: this.UserID ?? null,
      AddDate: this.AddDate ?? null,
      BandedID: this.BandedID ?? null,
      TotalRows: this.TotalRows ?? null,
    };
  }
}

/** One page of blocked members. */
export class IBlockedHimResponse {
  constructor(
    readonly nextNum: number,
    readonly hasNextNum: boolean,
    readonly result: IblockedHimData[],
    readonly hasResult: boolean,
  ) {}

  static fromJson(json: unknown): IBlockedHimResponse {
    const m = requireJsonObject(json, 'IBlockedHimResponse');
    const cursor = pageCursor(m.NextNum);
    const rows = Array.isArray(m.Result) ? m.Result.map((r) => IblockedHimData.fromJson(r)) : [];
    return new IBlockedHimResponse(cursor ?? 0, cursor !== undefined, rows, Array.isArray(m.Result));
  }

  toJson(): JsonObject {
    return { NextNum: this.nextNum, Result: this.result.map((r) => r.toJson()) };
  }
}

/** How often the member's profile was visited ("Row"). */
export class VisitMyProfileRowData {
  constructor(
    readonly NumVisitsByUsers: string | undefined,
    readonly NumVisitsByNoneUsers: string | undefined,
  ) {}

  static fromJson(json: unknown): VisitMyProfileRowData {
    const m = requireObject(json, 'visit counts');
    return new VisitMyProfileRowData(optTextForm(m.NumVisitsByUsers), optTextForm(m.NumVisitsByNoneUsers));
  }

  toJson(): JsonObject {
    return {
      NumVisitsByUsers: this.NumVisitsByUsers ?? null,
      NumVisitsByNoneUsers: this.NumVisitsByNoneUsers ?? null,
    };
  }
}

/** One visitor of the member's profile. */
export class VisitMyProfileUserData {
  constructor(
    readonly id: number | undefined,
    readonly UserName: string,
    readonly UserNameTranslate: string | undefined,
    readonly Counts: string,
    readonly LastVisit: string | undefined,
  ) {}

  static fromJson(json: unknown): VisitMyProfileUserData {
    const m = requireObject(json, 'visitor');
    return new VisitMyProfileUserData(
      strictInt(m, 'id'),
      optTextForm(m.UserName) ?? '',
      optTextForm(m.UserNameTranslate),
      optTextForm(m.Counts) ?? '',
      strictText(m, 'LastVisit'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      UserName: this.UserName,
      UserNameTranslate: this.UserNameTranslate ?? null,
      Counts: this.Counts,
      LastVisit: this.LastVisit ?? null,
    };
  }
}

/** One page of profile visitors with the visit counts. */
export class VisitMyProfileResponse {
  constructor(
    readonly nextNum: number,
    readonly hasNextNum: boolean,
    readonly row: VisitMyProfileRowData | undefined,
    readonly result: VisitMyProfileUserData[] | undefined,
    readonly print: string,
  ) {}

  static fromJson(json: unknown): VisitMyProfileResponse {
    const m = requireJsonObject(json, 'VisitMyProfileResponse');
    const cursor = pageCursor(m.NextNum);
    const row = m.Row === undefined || m.Row === null ? undefined : VisitMyProfileRowData.fromJson(m.Row);
    const result = Array.isArray(m.Result)
      ? m.Result.map((r) => VisitMyProfileUserData.fromJson(r))
      : undefined;
    return new VisitMyProfileResponse(
      cursor ?? 0,
      cursor !== undefined,
      row,
      result,
      optTextForm(m.Print) ?? '',
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = { NextNum: this.nextNum, Print: this.print };
    if (this.row) out.Row = this.row.toJson();
    if (this.result) out.Result = this.result.map((r) => r.toJson());
    return out;
  }
}
