import type { ReactNode } from 'react';
import { useCreateCubit, useCubitState } from '../../host/state';
import { useRoute } from '../../host/navigator_view';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { openPageOrOffer } from '../../ui/open_page';
import { haptics } from '../../platform/haptics';
import { MainHelpCubit } from '../../controller/help/main_help_cubit';
import { HelpAddresses } from '../../controller/help/help_addresses';
import { pushNamed, Routes } from '../../routes';
import { BaseScaffold } from '../widgets/base_scaffold';
import { AISupportFloatingButton } from '../widgets/ai_support_floating_button';
import { AppIcon } from '../../ui/icon';
import styles from './help.module.css';

function HelpCard({
  icon,
  title,
  onTap,
  testId,
}: {
  icon: number;
  title: string;
  onTap: () => void;
  testId: string;
}) {
  const l = useLocalizations();
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={testId}
      onClick={() => {
        haptics.instance.mediumImpact();
        onTap();
      }}
    >
      <AppIcon codePoint={icon} className={styles.cardIcon} />
      <span className={styles.cardText}>{l.tr(title)}</span>
    </button>
  );
}

/** Help and support: questions and answers, e-mail and web support, live support, the terms and the version. */
export function MainHelpScreen() {
  const l = useLocalizations();
  const route = useRoute();
  const cubit = useCreateCubit(() => new MainHelpCubit());
  const state = useCubitState(cubit);

  let banner: ReactNode = null;
  if (state.hasNewVersion) {
    banner = (
      <button
        type="button"
        className={styles.banner}
        data-testid="help-update-banner"
        onClick={() => {
          haptics.instance.mediumImpact();
          void openPageOrOffer(HelpAddresses.appDownload(), route);
        }}
      >
        <AppIcon codePoint={0xf019} className={styles.bannerIcon} />
        <span className={styles.bannerTexts}>
          <strong>{l.tr('new_version_available')}</strong>
          <span>{l.tr('tap_to_get_latest_features')}</span>
        </span>
        <AppIcon codePoint={0xf054} className={styles.arrow} />
      </button>
    );
  }

  return (
    <BaseScaffold
      backgroundColor="var(--scaffold-bg)"
      title={l.tr('need_help_mymenu')}
      floatingButton={<AISupportFloatingButton />}
      body={
        <div className={styles.page} data-testid="main-help-screen">
          {banner}
          <div className={styles.cards}>
            <HelpCard
              icon={0xf128}
              title="faq"
              testId="help-faq"
              onTap={() => void openPageOrOffer(HelpAddresses.questionsAndAnswers(), route)}
            />
            <HelpCard
              icon={0xf0e0}
              title="need_help"
              testId="help-email"
              onTap={() => cubit.goToSendEmail(route)}
            />
            <HelpCard
              icon={0xf35d}
              title="support_via_website"
              testId="help-website"
              onTap={() => void openPageOrOffer(HelpAddresses.contactPage(), route)}
            />
            {state.isChatSupportVisible && state.isSupportAvailable ? (
              <HelpCard
                icon={0xf086}
                title="support_is_online"
                testId="help-live-support"
                onTap={() => void cubit.startChatWithSupport(route)}
              />
            ) : null}
          </div>
          <button
            type="button"
            className={styles.textButton}
            data-testid="help-terms"
            onClick={() => void pushNamed(Routes.termsAndConditions)}
          >
            {l.tr('terms_and_conditions')}
          </button>
          <div className={styles.versionBar} data-testid="help-version">
            {l.tr('ver_num')} {state.appVersion}
          </div>
        </div>
      }
    />
  );
}
