/*
 * Shows the Apple and Google sign-in buttons and passes a click to the matching method of a
 * SocialSignInBloc, together with the current route. The row waits for no result and shows none:
 * what follows a click is up to the bloc.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../host/navigator_view';
import { SocialSignInBloc } from '../../../controller/users/auth/social_sign_in_bloc';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { haptics } from '../../../platform/haptics';
import styles from './social_sign_in_row.module.css';

/** The round Apple and Google buttons under the login form. */
export function SocialSignInRow() {
  const l = useLocalizations();
  const route = useRoute();
  // Created once per mounted row, so both buttons share one bloc across renders.
  const [bloc] = useState(() => new SocialSignInBloc());
  // The row owns the bloc and must dispose of it when it unmounts.
  useEffect(() => () => bloc.dispose(), [bloc]);

  return (
    <div className={styles.row} dir="ltr">
      <button
        type="button"
        className={`${styles.button} ${styles.apple}`}
        data-testid="social-apple"
        aria-label={l.tr('sign_in_apple')}
        onClick={() => {
          // Comes first, so the touch feedback does not wait for the sign-in.
          haptics.instance.mediumImpact();
          void bloc.signInWithApple(route);
        }}
      >
        <img className={styles.picture} src="/assets/icons/apple_icon.svg" alt="" />
      </button>
      <button
        type="button"
        className={`${styles.button} ${styles.google}`}
        data-testid="social-google"
        aria-label={l.tr('sign_in_google')}
        onClick={() => {
          haptics.instance.mediumImpact();
          void bloc.signInWithGoogle(route);
        }}
      >
        <img className={styles.picture} src="/assets/icons/google_icon.svg" alt="" />
      </button>
    </div>
  );
}
