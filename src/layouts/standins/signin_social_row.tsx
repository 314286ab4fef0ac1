/*
 * Draws the two social sign-in buttons; a tap gives a haptic pulse and pushes a placeholder screen
 * for that provider. Both buttons share one handler, and the provider string alone decides the
 * pushed page's test id and title.
 */
import { navigatorKey, pageRoute } from '../../host/navigator';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { haptics } from '../../platform/haptics';
import { StandinPage } from './standin_page';
import styles from './signin_social_row.module.css';

type Provider = 'google' | 'apple';

/** The social sign-in screen of one provider (stand-in until social sign-in exists). */
export function SignInSocialScreen({ provider }: { provider: Provider }) {
  // The title test knows only 'google'; any other value, today just 'apple', takes the Apple
  // title.
  return <StandinPage testId={`social-sign-in-${provider}`} title={provider === 'google' ? 'sign_in_google' : 'sign_in_apple'} />;
}

/** The row of social sign-in buttons under the login form (stand-in). */
export function SignInSocialRow() {
  const l = useLocalizations();
  const open = (provider: Provider) => {
    haptics.instance.mediumImpact();
    // The result of the push is dropped, so nothing here waits for the pushed screen to close.
    void navigatorKey.currentState.push(pageRoute(() => <SignInSocialScreen provider={provider} />));
  };
  return (
    <div className={styles.row}>
      <button type="button" className={styles.button} data-testid="social-google" aria-label={l.tr('sign_in_google')} onClick={() => open('google')}>
        <span className={styles.google}>G</span>
      </button>
      <button type="button" className={styles.button} data-testid="social-apple" aria-label={l.tr('sign_in_apple')} onClick={() => open('apple')}>
        <span className={styles.apple}>A</span>
      </button>
    </div>
  );
}
