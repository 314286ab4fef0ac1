/*
 * Wraps a Google sign-in client so that its failures never reach the caller as exceptions: they
 * are logged, and the methods that return a value answer null. Signing in and asking for the
 * server code share the client's current account, so a code request after a sign-in need not sign
 * in again.
 */
import { logger } from '../../host/log';
import { crashReporter } from '../../platform/crash_reporter';
import { socialSignIn, type GoogleAccount, type GoogleSignInClient } from '../../platform/social_sign_in';

/** The app's OAuth client ids of Google sign-in: values of the deployment. */
export const GOOGLE_CLIENT_ID = (import.meta.env?.VITE_GOOGLE_CLIENT_ID as string | undefined) || undefined;
export const GOOGLE_SERVER_CLIENT_ID =
  (import.meta.env?.VITE_GOOGLE_SERVER_CLIENT_ID as string | undefined) || undefined;

export interface GoogleSignInService {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  getAuthCode(): Promise<string | null>;
}

/** Google sign-in with the e-mail scope only and a server authorisation code for the back end. */
export class GoogleSignInServiceImpl implements GoogleSignInService {
  readonly client: GoogleSignInClient;

  constructor(client?: GoogleSignInClient) {
    // A client passed in is used as it is; the scope and ids below apply to the default one alone.
    this.client =
      client ??
      socialSignIn.googleClient({
        scopes: ['email'],
        clientId: GOOGLE_CLIENT_ID,
        serverClientId: GOOGLE_SERVER_CLIENT_ID,
        forceCodeForRefreshToken: false,
      });
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      return await this.client.signIn();
    } catch (err) {
      logger.e('Google Sign-In error: ', err);
      // A failure looks the same to the caller as a null returned by the client itself.
      return null;
    }
  }

  async signOut(): Promise<void> {
    try {
      // The promise resolves even when this fails, so a caller that awaits it carries on.
      await this.client.signOut();
    } catch (err) {
      void crashReporter.instance.recordError(err, { reason: 'Google sign out' });
      logger.e('Sign out error: ', err);
    }
  }

  async getAuthCode(): Promise<string | null> {
    let account = this.client.currentUser;
    if (!account) {
      try {
        account = await this.client.signIn();
      } catch (err) {
        logger.e('Error retrieving Auth Code: ', err);
        return null;
      }
    }
    // Null covers both cases: no account came back, or the account carries no code.
    return account?.serverAuthCode ?? null;
  }
}
