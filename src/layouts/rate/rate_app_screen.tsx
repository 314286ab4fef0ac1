/*
 * Shows a request to rate the app, with a main button and a "later" button. The caller source
 * picks the description and the main button's text. Both buttons end by removing this screen's
 * route, but the main one first waits for RateAppCubit.rateApp to finish.
 */
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit } from '../../host/state';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { haptics } from '../../platform/haptics';
import { RateAppCubit } from '../../controller/rate/rate_app_cubit';
import { CallerSource } from '../../config/caller_source';
import { ButtonApp } from '../../ui/button_app';
import styles from './rate_app_screen.module.css';

/** Asks the member to rate the app in the store. */
export function RateAppScreen({ callerSource }: { callerSource: CallerSource }) {
  const l = useLocalizations();
  const route = useRoute();
  const cubit = useCreateCubit(() => new RateAppCubit());
  // Only visitMyPage gets its own pair of texts; every other source shows 'rate_desc' and
  // 'rate_continue'.
  const fromVisitors = callerSource === CallerSource.visitMyPage;
  // Shared by both buttons. The route may already be gone when rateApp finishes, so isActive is
  // asked at the moment of closing and not when the button is tapped.
  const close = () => {
    if (route?.isActive) navigatorKey.currentState.removeRoute(route);
  };

  return (
    <div className={styles.page} data-testid="rate-app-screen">
      <div className={styles.header}>
        <img className={styles.picture} src="assets/images/rateus.png" alt="" />
        {/* A fixed title, the same in every language. */}
        <h1 className={styles.title} dir="ltr">
          Rate us
        </h1>
      </div>
      <div className={styles.card} data-testid="rate-text">
        {l.tr(fromVisitors ? 'rate_desc2' : 'rate_desc')}
      </div>
      <div data-testid="rate-main">
        <ButtonApp
          text={fromVisitors ? 'rate_and_active' : 'rate_continue'}
          cooldown={2000}
          onTap={() => {
            void cubit.rateApp().then(close);
          }}
        />
      </div>
      <button
        type="button"
        className={styles.later}
        data-testid="rate-later"
        onClick={() => {
          haptics.instance.mediumImpact();
          close();
        }}
      >
        {l.tr('later')}
      </button>
    </div>
  );
}
