import { useEffect } from 'react';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { useCreateCubit, useCubitSelect } from '../../../host/state';
import { LoginBloc } from '../../../controller/users/auth/login_bloc';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { LanguageDetection } from '../../../libs/lang/language_detection';
import { AdaptiveLayout, useLayoutContext } from '../../../libs/responsive/adaptive_layout';
import { haptics } from '../../../platform/haptics';
import { ButtonApp } from '../../../ui/button_app';
import { ElegantBackButton } from '../../widgets/elegant_back_button';
import { EmailAutoComplete } from '../../widgets/inputs/email_auto_complete';
import { PasswordInputField } from '../../widgets/inputs/password_input_field';
import { StackInPutField } from '../../widgets/inputs/stack_input_field';
import { AnimatedValidationText } from '../../widgets/inputs/animated_validation_text';
import { useControllerText, unfocusAll } from '../../../ui/inputs/text_controller';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { loadIconFont } from '../../../ui/icon';
import { preloadRoute, pushNamed, Routes } from '../../../routes';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { ResetPasswordController } from '../../../controller/users/auth/reset_password_controller';
import { OpenURLProvider } from '../../../libs/open_url_provider';
import { ResetPasswordScreen } from './reset_password_screen';
import { SocialSignInRow } from './social_sign_in_row';
import { GradientBackground } from './gradient_background';
import styles from './login_screen.module.css';

const ERROR_BG = '#D32F2F';

function push(builder: () => React.ReactNode): void {
  void navigatorKey.currentState.push(pageRoute(builder));
}

/** The login screen: user name or e-mail, password, social sign-in, reset, help and registration. */
export function LoginScreen() {
  const bloc = useCreateCubit(() => new LoginBloc());
  // Only the two messages are drawn: the screen is not drawn again when a tap
  // marks the form as submitted, on its way to sending the login.
  const userError = useCubitSelect(bloc, (s) => s.nickNameOrEmailError);
  const passwordError = useCubitSelect(bloc, (s) => s.passwordError);
  const route = useRoute();
  const l = useLocalizations();
  const ctx = useLayoutContext();
  const userText = useControllerText(bloc.userNameController);

  // Leaving the screen hides its snack message.
  useEffect(() => () => PopupHelper.hideMessage(), []);
  // The tab shell and its pages, which a sign-in opens, get their code while
  // the member types: the shell is then drawn with the navigation itself, not
  // a moment later in an empty page, and its drawing does not stop to look up
  // each page's code. The shell's bar draws the home's icon from the regular
  // set of the icon font (this screen draws only solid ones): it comes now
  // too, so that the bar's first drawing is laid out and painted with it
  // instead of with stand-in fonts while it is fetched.
  useEffect(() => {
    preloadRoute(Routes.baseTab);
    preloadRoute(Routes.homePage);
    preloadRoute(Routes.onlineUsers);
    preloadRoute(Routes.messagesAll);
    preloadRoute(Routes.myListTab);
    void loadIconFont('regular');
  }, []);

  const canGoBack = !!route && navigatorKey.currentState.routes.indexOf(route) > 0;
  const arabicUi = l.locale === 'ar';
  const submit = () => void bloc.submitForm(route);

  return (
    <GradientBackground stops={[0.369, 0.524]}>
      <div className={styles.scroll} data-testid="login-screen">
        <div className={styles.content}>
          {canGoBack ? (
            <div className={styles.backRow}>
              <ElegantBackButton />
            </div>
          ) : null}
          <h1 className={styles.title}>{l.tr('login_your_account')}</h1>

          <label className={styles.fieldLabel} htmlFor="login-username">
            {l.tr('username_or_email')}
          </label>
          <StackInPutField>
            <EmailAutoComplete
              controller={bloc.userNameController}
              textInputAction="next"
              nextFocusNode={bloc.passwordFocusNode}
              onChanged={() => bloc.onFieldChanged()}
              textStyle={
                LanguageDetection.isArabic(userText.trim()) ? { fontFamily: 'Cairo, sans-serif' } : undefined
              }
              ariaLabel={l.tr('username_or_email')}
              autoComplete="username"
              testId="login-username"
            />
          </StackInPutField>
          <AnimatedValidationText
            visible={userError !== undefined}
            message={userError}
            backgroundColor={ERROR_BG}
            textColor="#fff"
            showIcon={false}
          />

          <div className={styles.fieldLabel}>{l.tr('password')}</div>
          <StackInPutField>
            <PasswordInputField
              controller={bloc.passwordController}
              focusNode={bloc.passwordFocusNode}
              textInputAction="done"
              onChanged={() => bloc.onFieldChanged()}
              onSubmitted={submit}
              ariaLabel={l.tr('password')}
              testId="login-password"
            />
          </StackInPutField>
          <AnimatedValidationText
            visible={passwordError !== undefined}
            message={passwordError}
            backgroundColor={ERROR_BG}
            textColor="#fff"
            showIcon={false}
          />

          <div className={styles.gapLarge} />
          <div data-testid="login-submit">
            <ButtonApp text="login" horizontalPadding={20} cooldown={2000} onTap={submit} />
          </div>

          <div className={styles.orRow}>
            <span className={styles.divider} />
            <span className={styles.orText}>{l.tr('or_by_socialmedia')}</span>
            <span className={styles.divider} />
          </div>
          <SocialSignInRow />

          <div
            className={styles.linksRow}
            style={{ maxInlineSize: `${AdaptiveLayout.maxContentWidth(ctx, 600)}px` }}
          >
            <button
              type="button"
              className={`${styles.textButton} ${styles.alignLeft}`}
              data-testid="login-forgot"
              onClick={() => {
                haptics.instance.mediumImpact();
                unfocusAll();
                const api = new MyAccountAPI();
                const controller = new ResetPasswordController(api, new OpenURLProvider());
                push(() => <ResetPasswordScreen api={api} controller={controller} />);
              }}
            >
              {l.tr('forgot_password')}
            </button>
            <button
              type="button"
              className={`${styles.textButton} ${styles.alignRight}`}
              data-testid="login-help"
              onClick={() => {
                haptics.instance.mediumImpact();
                void pushNamed(Routes.mainHelp);
              }}
            >
              {l.tr('need_help_mymenu')}
            </button>
          </div>

          <button
            type="button"
            className={`${styles.registerLink} ${arabicUi ? 'font-arabic' : ''}`}
            data-testid="login-register"
            onClick={() => {
              haptics.instance.mediumImpact();
              void pushNamed(Routes.signInRegister);
            }}
          >
            {l.tr('have_account_question')} <span className={styles.registerStrong}>{l.tr('reg_txt')}</span>
          </button>
          <div className={styles.gapBottom} />
        </div>
      </div>
    </GradientBackground>
  );
}
