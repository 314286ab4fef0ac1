/**
 * The screen or list from which a shared screen or member-card list was
 * opened. Values are single instances: compare them with `===` and use them
 * as `Map` keys. The text form is "CallerSource." followed by the name.
 */
export class CallerSource {
  static readonly chatReadStatus = new CallerSource('chatReadStatus');
  static readonly chatpage = new CallerSource('chatpage');
  static readonly dailyPicks = new CallerSource('dailyPicks');
  static readonly deeplink = new CallerSource('deeplink');
  static readonly generalMyList = new CallerSource('generalMyList');
  static readonly homepage = new CallerSource('homepage');
  static readonly myAccount = new CallerSource('myAccount');
  static readonly onlineUsers = new CallerSource('onlineUsers');
  static readonly profile = new CallerSource('profile');
  static readonly searchResult = new CallerSource('searchResult');
  static readonly spotlightList = new CallerSource('spotlightList');
  static readonly stopMyAccount = new CallerSource('stopMyAccount');
  static readonly visitMyPage = new CallerSource('visitMyPage');

  /** Every value, in declaration order. */
  static readonly values: readonly CallerSource[] = Object.freeze([
    CallerSource.chatReadStatus,
    CallerSource.chatpage,
    CallerSource.dailyPicks,
    CallerSource.deeplink,
    CallerSource.generalMyList,
    CallerSource.homepage,
    CallerSource.myAccount,
    CallerSource.onlineUsers,
    CallerSource.profile,
    CallerSource.searchResult,
    CallerSource.spotlightList,
    CallerSource.stopMyAccount,
    CallerSource.visitMyPage,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** The value of that name (as in `name` or the text form), or undefined. */
  static byName(name: string): CallerSource | undefined {
    const n = name.startsWith('CallerSource.') ? name.slice('CallerSource.'.length) : name;
    return CallerSource.values.find((v) => v.name === n);
  }

  toString(): string {
    return `CallerSource.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}
