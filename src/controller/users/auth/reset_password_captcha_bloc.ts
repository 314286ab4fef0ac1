import { Cubit } from '../../../host/state';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';

/**
 * Holds the captcha image of the password-reset screen as raw bytes (empty
 * until the first image arrives). Creating it fetches the first image.
 */
export class CaptchaBloc extends Cubit<Uint8Array> {
  constructor(private readonly _api: MyAccountAPI) {
    super(new Uint8Array(0));
    void this._initializeCaptcha();
  }

  /** Fetches a fresh image; when none arrives the current one stays. */
  async _initializeCaptcha(): Promise<void> {
    const bytes = await this._refreshCaptcha();
    if (bytes) this.emit(bytes);
  }

  _refreshCaptcha(): Promise<Uint8Array | undefined> {
    return this._api.getCaptchaUrl();
  }
}
