import { useLocalizations } from '../../libs/lang/app_localizations';
import { useIsDark } from '../../config/theme/theme_host';
import { ButtonApp } from '../../ui/button_app';
import { ElegantBackButton } from '../widgets/elegant_back_button';
import { pushNamed, Routes } from '../../routes';
import styles from './onboarding_screen.module.css';

export const ONBOARDING_ROUTE = Routes.onboarding;

/** Offers registration or login to a visitor. */
export function OnboardingScreen() {
  const l = useLocalizations();
  const dark = useIsDark();
  return (
    <div className={styles.screen} data-testid="onboarding">
      <div className={styles.scroll}>
        <div className={styles.backRow}>
          <ElegantBackButton />
        </div>
        <img
          className={styles.picture}
          src={dark ? 'assets/images/couple_dark.png' : 'assets/images/couple.png'}
          alt=""
          width={200}
          height={200}
        />
        <h1 className={styles.title}>{l.tr('find_your_other_half')}</h1>
        <p className={styles.subtitle}>{l.tr('true_place_for_lifelong_partner')}</p>
        <div className={styles.buttons}>
          <div data-testid="onboarding-register">
            <ButtonApp
              text="reg_txt"
              cooldown={2000}
              horizontalPadding={20}
              onTap={() => void pushNamed(Routes.signInRegister)}
            />
          </div>
          <div data-testid="onboarding-login">
            <ButtonApp
              text="login"
              cooldown={2000}
              horizontalPadding={20}
              onTap={() => void pushNamed(Routes.login)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
