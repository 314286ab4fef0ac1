import { AppConfig } from '../../config/app_config';
import { logger } from '../../host/log';
import {
  AppleWindowBlockedError,
  socialSignIn,
  type AppleIdCredential,
  type AppleSignInClient,
} from '../../platform/social_sign_in';

/** The service identifier of the web flow. */
export const APPLE_SERVICE_ID = 'com.corvantide.veltoorg.applesignforapi';
/** The back end's page that ends the web flow. */
export const APPLE_REDIRECT_PATH = '/LoginSocial/Login/5/1';

export interface AppleSignInService {
  signIn(): Promise<AppleIdCredential | null>;
  getIdToken(): Promise<string | null>;
}

/** Apple sign-in; the first credential of an instance answers every later request. */
export class AppleSignInImpl implements AppleSignInService {
  private _credential: AppleIdCredential | null = null;

  constructor(private readonly _client: AppleSignInClient = socialSignIn.apple) {}

  async signIn(): Promise<AppleIdCredential | null> {
    if (this._credential) return this._credential;
    try {
      const credential = await this._client.getAppleIDCredential({
        scopes: ['email', 'fullName'],
        webAuthenticationOptions: {
          clientId: APPLE_SERVICE_ID,
          redirectUri: `${AppConfig.url}${APPLE_REDIRECT_PATH}`,
        },
      });
      this._credential = credential;
      return credential;
    } catch (err) {
      logger.e('Apple Sign-In error: ', err);
      // A window the browser refused is told to the member, not waited out.
      if (err instanceof AppleWindowBlockedError) throw err;
      return null;
    }
  }

  /** Whether a return link of the web flow belongs to the flow started here (its "state"). */
  acceptsReturn(link: URL): boolean {
    return this._client.acceptReturnState(link.searchParams.get('state'));
  }

  async getIdToken(): Promise<string | null> {
    await this.signIn();
    return this._credential?.identityToken ?? null;
  }
}
