/**
 * What the account tab shows. States are not compared by value: every
 * emitted state redraws the tab, so no `props` are listed.
 */
export class MyAccountState {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly imageUrl: string,
    /** File name under "assets/images/" shown when the photo cannot be loaded. */
    readonly imageUrlDefault: string,
    /** Pending confirmations: what needs confirming -> the message to show, in the answer's order. */
    readonly hasAlertToShow: ReadonlyMap<string, string>,
    /** Display name of the language in use ("ar" until the member data was read). */
    readonly languageSelected: string,
    readonly storiesStatusEnabled: boolean,
  ) {}

  static initial(): MyAccountState {
    return new MyAccountState(0, '', '', '', new Map(), 'ar', false);
  }

  copyWith(v: {
    id?: number;
    username?: string;
    imageUrl?: string;
    imageUrlDefault?: string;
    hasAlertToShow?: ReadonlyMap<string, string>;
    languageSelected?: string;
    storiesStatusEnabled?: boolean;
  }): MyAccountState {
    return new MyAccountState(
      v.id ?? this.id,
      v.username ?? this.username,
      v.imageUrl ?? this.imageUrl,
      v.imageUrlDefault ?? this.imageUrlDefault,
      v.hasAlertToShow ?? this.hasAlertToShow,
      v.languageSelected ?? this.languageSelected,
      v.storiesStatusEnabled ?? this.storiesStatusEnabled,
    );
  }
}
