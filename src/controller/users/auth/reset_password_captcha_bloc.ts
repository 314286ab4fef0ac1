import { Cubit } from '../../../host/state';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';

/**
 * Holds the captcha image of the password-reset screen as raw bytes (empty
 * until the first image arrives). Creating it fetches the first image.
 */
export class CaptchaBloc extends Cubit<Uint8Array> {
  /** Counts the fetches asked for; only the latest one is shown. */
  private _fetches = 0;

  constructor(private readonly _api: MyAccountAPI) {
    super(new Uint8Array(0));
    void this._initializeCaptcha();
  }

  /**
   * Fetches a fresh image; when none arrives the current one stays. The back
   * end checks the code of the image it gave last, which is the newest
   * fetch's: an older fetch that ends after a newer one was asked for shows
   * nothing, so the image on screen is always the newest.
   */
  async _initializeCaptcha(): Promise<void> {
    const fetch = ++this._fetches;
    const bytes = await this._refreshCaptcha();
    if (bytes && fetch === this._fetches && !this.isClosed) this.emit(bytes);
  }

  _refreshCaptcha(): Promise<Uint8Array | undefined> {
    return this._api.getCaptchaUrl();
  }
}
