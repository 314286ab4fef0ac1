import { useEffect, useRef } from 'react';
import { useCubitState } from '../../host/state';
import { AppConfig } from '../../config/app_config';
import { CallerSource } from '../../config/caller_source';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { languageBloc, SetLanguage } from '../../libs/lang/language_bloc';
import { supportedLanguages } from '../../libs/lang/supported_languages';
import { logger } from '../../host/log';
import { afterPaintWhenIdle } from '../../host/startup_idle';
import { ButtonApp } from '../../ui/button_app';
import { ElegantBackButton } from '../widgets/elegant_back_button';
import { pushNamed, pushNamedAndRemoveUntil, Routes } from '../../routes';
import styles from './change_language_screen.module.css';

export interface ChangeLanguageScreenProps {
  /** Where the screen was opened from; only the account tab changes its behaviour. */
  callerSource?: CallerSource;
}

// The back-end check, the live channel and the profile cache are not drawn
// by the screen: their code is loaded lazily, for size, once it is up.
const loadGeneralActions = () => import('../../services/general_actions');
const loadSocket = () => import('../../libs/websocket/base_socket');
const loadSimpleCache = () => import('../../libs/cache/simple_cache');

/**
 * A signed-in member changed the language from the account tab: close the
 * live channel, empty the profile cache and start again at the splash screen.
 */
export async function backToRoot(): Promise<void> {
  // Both are in use in a signed-in member's session, so their code is there.
  const [{ BaseSocket }, { SimpleCache }] = await Promise.all([loadSocket(), loadSimpleCache()]);
  try {
    BaseSocket.instance.disconnect({ retry: false });
  } catch (err) {
    logger.e('backToRoot disconnect error ', err);
  }
  SimpleCache.instance.clear();
  void pushNamedAndRemoveUntil(Routes.splash, false);
}

/** The language choice: first screen of a device without a signed-in member. */
export function ChangeLanguageScreen({ callerSource }: ChangeLanguageScreenProps) {
  const bloc = languageBloc();
  const { locale } = useCubitState(bloc);
  const l = useLocalizations();
  const started = useRef(false);
  const fromAccount = callerSource === CallerSource.myAccount;

  // Once per screen: load the stored base address and check the back end's
  // reachability; the check's code loads once the screen has been painted.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void AppConfig.init().catch((err: unknown) => logger.e('AppConfig.init error ', err));
    afterPaintWhenIdle(
      () =>
        void loadGeneralActions().then(
          ({ GeneralActions }) => new GeneralActions().getDLive(),
          (err: unknown) => logger.e('the back-end check failed to load ', err),
        ),
    );
  }, []);

  const choose = (code: string) => {
    if (code === locale) return;
    void bloc.add(new SetLanguage(code));
  };

  const onContinue = () => {
    if (fromAccount) void backToRoot().catch((err: unknown) => logger.e('backToRoot failed to load ', err));
    else void pushNamed(Routes.onboarding);
  };

  return (
    <div className={styles.screen} data-testid="change-language">
      <div className={styles.scroll}>
        {fromAccount ? (
          <div className={styles.backRow}>
            <ElegantBackButton />
          </div>
        ) : null}
        <h1 className={styles.title}>{l.tr('languageWord')}</h1>
        <div className={styles.choices} role="radiogroup" aria-label={l.tr('languageWord')}>
          {supportedLanguages.map((lang) => {
            const selected = lang.code === locale;
            return (
              <label
                key={lang.code}
                className={selected ? styles.cardSelected : styles.card}
                data-testid={`lang-${lang.code}`}
              >
                <input
                  type="radio"
                  name="app-language"
                  className={styles.radio}
                  value={lang.code}
                  checked={selected}
                  onChange={() => choose(lang.code)}
                />
                <span className={styles.langName} lang={lang.code} dir={lang.code === 'ar' ? 'rtl' : 'ltr'}>
                  {lang.name}
                </span>
              </label>
            );
          })}
        </div>
        <div className={styles.button} data-testid="lang-continue">
          <ButtonApp text="continue_b" cooldown={2000} horizontalPadding={20} onTap={onContinue} />
        </div>
      </div>
    </div>
  );
}
