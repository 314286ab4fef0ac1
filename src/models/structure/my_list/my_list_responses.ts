import { listOf, optText, requireJsonObject, type JsonObject } from '../json_fields';

/** Member-list answer ("Client_PassedBy", "Client_FavList"). */
export class GeneralMyListResponse {
  constructor(
    readonly nextNum: string | undefined,
    readonly needUpgrade: string | undefined,
    readonly revealState: unknown,
    readonly result: unknown[],
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): GeneralMyListResponse {
    const m = requireJsonObject(json, 'GeneralMyListResponse');
    return new GeneralMyListResponse(optText(m.NextNum), optText(m.NeedUpgrade), m.RevealState, listOf(m.Result), m);
  }
}

/** "Client_FavRevealNow" answer. */
export class FansRevealNowResponse {
  constructor(
    readonly done: unknown,
    readonly revealState: unknown,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): FansRevealNowResponse {
    const m = requireJsonObject(json, 'FansRevealNowResponse');
    return new FansRevealNowResponse(m.Done, m.RevealState, m);
  }
}

/** "Client_Banned" answer: the members I blocked. */
export class IBlockedHimResponse {
  constructor(
    readonly nextNum: string | undefined,
    readonly result: unknown[],
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): IBlockedHimResponse {
    const m = requireJsonObject(json, 'IBlockedHimResponse');
    return new IBlockedHimResponse(optText(m.NextNum), listOf(m.Result), m);
  }
}

/** "Client_ViewMyPage" answer: visitors of my profile. */
export class VisitMyProfileResponse {
  constructor(
    readonly nextNum: string | undefined,
    readonly row: unknown,
    readonly result: unknown[],
    readonly print: string | undefined,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): VisitMyProfileResponse {
    const m = requireJsonObject(json, 'VisitMyProfileResponse');
    return new VisitMyProfileResponse(optText(m.NextNum), m.Row, listOf(m.Result), optText(m.Print), m);
  }
}
