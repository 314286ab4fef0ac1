/*
 * Builds the account tab from one MyAccountCubit: the screen subscribes to its state and draws the
 * header, the tiles, the alert box and the settings block from it. Taps mostly end in pushNamed
 * with a route, while logout, disabling the account and the personal-information steps go through
 * their own handler objects, which receive the screen's context. The two confirmation functions
 * first read the cached user record and then navigate, so they check that the context is still
 * mounted in between. Only the language row waits for its page to finish, because the cubit must
 * be told afterwards.
 */
import { useCreateCubit, useCubitState } from '../../../host/state';
import { useRoute } from '../../../host/navigator_view';
import { isContextMounted, type UiContext } from '../../../libs/dialogs/frame';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { LogoutHandle } from '../../../services/logout/logout_handle';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { AppConfig } from '../../../config/app_config';
import { logger } from '../../../host/log';
import { haptics } from '../../../platform/haptics';
import { MyAccountCubit } from '../../../controller/base_tab/my_account/my_account_cubit';
import { type MyAccountState } from '../../../models/structure/account/my_account_state';
import { DisableAccount } from '../../../controller/base_tab/my_account/sub/disable_account';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { CallerSource } from '../../../config/caller_source';
import { optText } from '../../../models/structure/json_fields';
import { pushNamed, Routes } from '../../../routes';
import { AppIcon } from '../../../ui/icon';
import { N2StepsPrepare } from '../../../services/registration/n2_steps_prepare';
import { PQAlertCard } from '../../users/profile_questions/pq_alert_card';
import { PQFeatureGate } from '../../users/profile_questions/pq_feature_gate';
import { useSessionAlert } from '../../users/profile_questions/use_session_alert';
import { openProfileQuestionsFlow as openFlow } from '../../users/profile_questions/open_flow';
import {
  AccountName,
  ErrorAccountWidget,
  MyAccountItem,
  RotatingProfile,
  SettingsRow,
} from './my_account_widgets';
import styles from './my_account_screen.module.css';

/** Opens the mobile-number confirmation for the account's own number. */
export async function navigateToConfirmMobile(context: UiContext): Promise<void> {
  const info = await UserInfoCache.getUserInfo();
  // The second wait happens even when the user record is missing; the result is only tested once
  // both values are in.
  const options = optText(await GeneralCache.getGeneralConfigByKey('ReSendCodeOptionsAvailable'));
  // The mounted check comes after both awaits because the member can leave the tab while the
  // caches are read, and navigation would then start from a screen that is gone. A missing user
  // record ends here quietly, with no page and no message.
  if (!info || !isContextMounted(context)) return;
  // The push is not awaited, so this function resolves once navigation has been started, not when
  // the confirmation is done. A missing number becomes an empty string, while e-mail and id are
  // passed on exactly as optText gives them.
  void pushNamed(Routes.confirmMobile, {
    mobile: optText(info.Mobile) ?? '',
    reSendCodeOptionsAvailable: options,
    isTalkout: false,
    email: optText(info.Email),
    id: optText(info.id),
  });
}

/** Opens the e-mail confirmation for the account's address. */
export async function navigateToConfirmEmail(context: UiContext): Promise<void> {
  const info = await UserInfoCache.getUserInfo();
  // Same order as for the mobile number: read first, then test the record and the context, since
  // either may rule out the navigation by the time the read ends.
  if (!info || !isContextMounted(context)) return;
  void pushNamed(Routes.emailConfirmation, { email: optText(info.Email) ?? '' });
}

/**
 * Shared by the communication tile and by both Talkout alerts, so these entries open the same page
 * under the same mounted check.
 */
function _goTalkoutEdit(context: UiContext): void {
  if (!isContextMounted(context)) return;
  void pushNamed(Routes.talkoutEdit);
}

/**
 * Drops the promise of the imported flow, which gives a plain void callback that both the settings
 * row and the alert card can take.
 */
function openProfileQuestionsFlow(): void {
  void openFlow();
}

/**
 * Keeps no state of its own: the cubit is needed only for the language change, the state only for
 * the language name, and the context only for the personal-information steps.
 */
function ExpandableSettingsItem({
  state,
  cubit,
  context,
}: {
  state: MyAccountState;
  cubit: MyAccountCubit;
  context: UiContext;
}) {
  const l = useLocalizations();
  const changeLanguage = async () => {
    // Must be read before the language page opens. After the await, AppConfig.appLang may already
    // hold the new choice, and the cubit would be given that instead of the old language.
    const before = AppConfig.appLang;
    await pushNamed(Routes.changeLanguage, { callerSource: CallerSource.myAccount });
    // Runs once the pushed page's promise has settled, and also when the member left the page
    // without choosing another language; the cubit gets the old value in both cases.
    cubit.updateLanguage(before);
  };
  return (
    <section className={styles.settings} data-testid="account-settings">
      <div className={styles.settingsHeader}>
        <AppIcon codePoint={0xf013} className={styles.itemIcon} />
        <span className={styles.itemTitle}>{l.tr('settings')}</span>
      </div>
      <SettingsRow
        title="edit_login_data_age"
        testId="settings-login-data"
        onTap={() => void pushNamed(Routes.viewN1AllStep, { isEdit: true })}
      />
      <SettingsRow
        title="edit_personal_information"
        testId="settings-personal-information"
        onTap={() => void new N2StepsPrepare(new MyAccountAPI()).getN2StepsDataAndUserData(context, true)}
      />
      <PQFeatureGate>
        <SettingsRow
          title="pqEditInfoBtn"
          testId="settings-profile-questions"
          onTap={openProfileQuestionsFlow}
        />
      </PQFeatureGate>
      <SettingsRow
        title="notification_management"
        testId="settings-notifications"
        onTap={() => void pushNamed(Routes.notificationManagement)}
      />
      <SettingsRow
        title="biometric_settings"
        testId="account-biometric-settings"
        trailing={<AppIcon codePoint={0xf577} className={styles.trailingIcon} />}
        onTap={() => void pushNamed(Routes.biometricSettings)}
      />
      <SettingsRow
        title="language"
        testId="settings-language"
        trailing={
          <span className={styles.trailingText} data-testid="settings-language-name">
            {state.languageSelected}
          </span>
        }
        onTap={() => void changeLanguage()}
      />
    </section>
  );
}

/** The account tab: the member's header, own content, settings, help, stopping the account and logout. */
export function MyAccountScreen() {
  const l = useLocalizations();
  const route = useRoute();
  // The route object doubles as the UiContext, so isContextMounted asks about this very route in
  // each helper that receives it.
  const context: UiContext = route;
  const cubit = useCreateCubit(() => new MyAccountCubit());
  const state = useCubitState(cubit);
  const pqAlert = useSessionAlert();

  // Spread into an array so the entries can be counted and mapped; with none, the whole alert box
  // is left out. Each key serves as React key, as part of the test id and as the selector in
  // onAlertTap.
  const alerts = [...state.hasAlertToShow.entries()];
  const onAlertTap = (key: string) => {
    if (!isContextMounted(context)) return;
    // The key decides the target: Talkout keys lead to the edit page, Main keys to the
    // confirmation of the account's own number or address.
    switch (key) {
      case 'TalkoutMobile':
      case 'TalkoutEmail':
        _goTalkoutEdit(context);
        break;
      case 'MainMobile':
        // Nothing awaits this tap handler, so a failing cache read would surface as an unhandled
        // rejection; the catch turns it into a log entry and the member stays on the tab.
        void navigateToConfirmMobile(context).catch((err: unknown) =>
          logger.e('navigateToConfirmMobile error ', err),
        );
        break;
      case 'MainEmail':
        void navigateToConfirmEmail(context).catch((err: unknown) =>
          logger.e('navigateToConfirmEmail error ', err),
        );
        break;
      // An alert with any other key is still displayed with its text, but tapping it does nothing.
      default:
        break;
    }
  };

  // An empty username is the loading signal: the header then shows the spinner in place of photo
  // and name. The rest of the page does not wait for it and can be used meanwhile.
  return (
    <div className={styles.page} data-testid="my-account-screen">
      <div className={styles.content}>
        <header className={styles.header} data-testid="account-header">
          {state.username === '' ? (
            <div
              className={styles.spinner}
              role="progressbar"
              aria-label={l.tr('loading')}
              data-testid="account-header-loading"
            />
          ) : (
            <>
              <RotatingProfile
                imageUrl={state.imageUrl}
                imageUrlDefault={state.imageUrlDefault}
                onTap={() => void pushNamed(Routes.allPhotos)}
              />
              <button
                type="button"
                className={styles.nameRow}
                data-testid="account-own-profile"
                onClick={() => {
                  // This is a bare button, so it triggers the haptic itself; MyAccountItem,
                  // SettingsRow and RotatingProfile do that inside their own click handlers.
                  haptics.instance.mediumImpact();
                  void pushNamed(Routes.profile, { userId: state.id, callerSource: CallerSource.myAccount });
                }}
              >
                <AccountName name={state.username} />
                <AppIcon codePoint={0xf007} set="regular" className={styles.userIcon} />
              </button>
            </>
          )}
        </header>

        {pqAlert.show ? (
          <PQAlertCard min={pqAlert.min} onOpen={openProfileQuestionsFlow} onDismissed={() => {}} />
        ) : null}

        <MyAccountItem
          title="additional_communication"
          icon={0xf14d}
          testId="account-talkout"
          onTap={() => _goTalkoutEdit(context)}
        />
        <MyAccountItem
          title="photo_album"
          icon={0xf030}
          testId="account-photos"
          onTap={() => void pushNamed(Routes.allPhotos)}
        />

        {alerts.length > 0 ? (
          <section className={styles.alertBox} data-testid="account-alert-box">
            <button
              type="button"
              className={styles.alertClose}
              aria-label={l.tr('close')}
              data-testid="account-alert-close"
              onClick={() => cubit.hideTalkoutAlert()}
            >
              <AppIcon codePoint={0xf00d} />
            </button>
            {alerts.map(([key, text]) => (
              <ErrorAccountWidget
                key={key}
                text={text}
                testId={`account-alert-${key}`}
                onTap={() => onAlertTap(key)}
              />
            ))}
          </section>
        ) : null}

        <ExpandableSettingsItem state={state} cubit={cubit} context={context} />

        {state.storiesStatusEnabled ? (
          <MyAccountItem
            title="success_stories"
            icon={0xf304}
            iconSet="solid"
            testId="account-stories"
            onTap={() => void pushNamed(Routes.successStories)}
          />
        ) : null}
        <MyAccountItem
          title="help_support"
          icon={0xf059}
          testId="account-help"
          onTap={() => void pushNamed(Routes.mainHelp)}
        />
        <MyAccountItem
          title="disable_account"
          icon={0xf410}
          testId="account-disable"
          onTap={() => void new DisableAccount(context).start()}
        />
        <MyAccountItem
          title="logout"
          icon={0xf08b}
          iconSet="solid"
          testId="account-logout"
          onTap={() => void new LogoutHandle().logoutWithRedirect(context)}
        />
        <div className={styles.tabBarGap} />
      </div>
    </div>
  );
}
