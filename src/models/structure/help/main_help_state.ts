import { APP_VERSION } from '../../../config/app_config';

/** The help screen's state. States are not compared by value: every emit redraws. */
export class MainHelpState {
  /** The app version the help screen shows and compares with the published one. */
  readonly appVersion = APP_VERSION;

  constructor(
    readonly isSupportAvailable = false,
    readonly isChatSupportVisible = false,
    readonly isQandAVisible = true,
    readonly hasNewVersion = false,
  ) {}

  copyWith(v: {
    isSupportAvailable?: boolean;
    isChatSupportVisible?: boolean;
    isQandAVisible?: boolean;
    hasNewVersion?: boolean;
  }): MainHelpState {
    return new MainHelpState(
      v.isSupportAvailable ?? this.isSupportAvailable,
      v.isChatSupportVisible ?? this.isChatSupportVisible,
      v.isQandAVisible ?? this.isQandAVisible,
      v.hasNewVersion ?? this.hasNewVersion,
    );
  }
}

/** The e-mail support form's fields. */
export class EmailSupportModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly message: string,
  ) {}

  toJson(): Record<string, string> {
    return { name: this.name, email: this.email, message: this.message };
  }
}

/** The e-mail support form's state: the prefill from the member data, once. */
export class EmailSupportState {
  constructor(readonly model: EmailSupportModel | undefined) {}

  copyWith(model: EmailSupportModel): EmailSupportState {
    return new EmailSupportState(model);
  }
}
