import { optObject, optText, requireJsonObject, type JsonObject } from '../json_fields';

/** "ShowMainPage" answer: the home page. */
export class MainPageResponse {
  constructor(
    readonly notNodeCall: unknown,
    readonly spotlightUsers: unknown,
    readonly edge: string | undefined,
    readonly imgsFirst: string | undefined,
    readonly hisSpotlightStatus: unknown,
    readonly showedIDsSorted: unknown,
    readonly data: unknown,
    readonly retSex: string | undefined,
    readonly customCards: unknown,
    readonly dailyPicks: unknown,
    readonly dailyPicksNextRefresh: unknown,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): MainPageResponse {
    const m = requireJsonObject(json, 'MainPageResponse');
    return new MainPageResponse(
      m.NotNodeCall,
      m.SpotlightUsers,
      optText(m.Edge),
      optText(m.IMGsFirst),
      m.HisSpotlightStatus,
      m.ShowedIDsSorted,
      m.Data,
      optText(m.RetSex),
      m.CustomCards,
      m.DailyPicks,
      m.DailyPicksNextRefresh,
      m,
    );
  }
}

/** "Client_StartTabs" answer: the combined start-up load ("Tabs" of three answers). */
export class StartTabsResponse {
  constructor(
    readonly mainPage: MainPageResponse | undefined,
    readonly passedBy: JsonObject | undefined,
    readonly inbox: JsonObject | undefined,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): StartTabsResponse {
    const m = requireJsonObject(json, 'StartTabsResponse');
    const tabs = optObject(m.Tabs) ?? {};
    const msgsOf = (v: unknown) => optObject(optObject(v)?.MSGs);
    const main = msgsOf(tabs.ShowMainPage);
    return new StartTabsResponse(
      main ? MainPageResponse.fromJson(main) : undefined,
      msgsOf(tabs.Client_PassedBy),
      msgsOf(tabs.Inbox),
      m,
    );
  }
}

