/*
 * Renders the password reset form and passes its input to the controller, which sends the request
 * and deals with the answer. The captcha comes from a CaptchaBloc made for this screen: its state
 * is the image bytes, and CaptchaImage turns them into a picture. The controller receives the same
 * bloc and a callback that empties the code field, so a rejected code can be followed by a new
 * image without touching the user name. The reload button asks the bloc for another image
 * directly.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../../host/state';
import { CaptchaBloc } from '../../../controller/users/auth/reset_password_captcha_bloc';
import { KEY_GLYPH, ResetPasswordController } from '../../../controller/users/auth/reset_password_controller';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import type { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { ButtonApp } from '../../../ui/button_app';
import { ElegantBackButton } from '../../widgets/elegant_back_button';
import { AppIcon } from '../../../ui/icon';
import { StackInPutField } from '../../widgets/inputs/stack_input_field';
import { TextEditingController } from '../../../ui/inputs/text_controller';
import { asciiDigits } from '../../../libs/formatter/c_numeric_text_formatter';
import { TextFieldInput } from '../../widgets/inputs/text_field_input';
import { TextFieldTitle } from '../../widgets/inputs/text_field_title';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { pushNamed, Routes } from '../../../routes';
import { GradientBackground } from './gradient_background';
import styles from './reset_password_screen.module.css';

export interface ResetPasswordScreenProps {
  api: MyAccountAPI;
  controller: ResetPasswordController;
}

/** The captcha bytes as an image, or "Error loading image" while they cannot be shown. */
function CaptchaImage({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  // Holds the URL that failed to load, not a plain flag. A new image has a different URL, so the
  // error disappears without a reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Without bytes, or where object URLs are not supported, no URL is set and the error text
    // shows.
    if (bytes.length === 0 || typeof URL.createObjectURL !== 'function') {
      setUrl(undefined);
      return undefined;
    }
    // The slice copies just the bytes of this view. The buffer of the original array may be
    // larger: for a 4-byte view into 1,024 bytes, using it directly would put all 1,024 into the
    // image.
    const next = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    setUrl(next);
    // An object URL keeps its data in memory until it is revoked, so this runs when new bytes
    // arrive and when the component unmounts.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  // Also true on the first render, because the effect that creates the URL runs after it.
  if (!url || broken === url) {
    return (
      <span className={styles.imageError} data-testid="reset-captcha-error">
        Error loading image
      </span>
    );
  }
  return (
    <img
      className={styles.image}
      src={url}
      alt=""
      data-testid="reset-captcha-image"
      onError={() => setBroken(url)}
    />
  );
}

/** Password reset: a user name, e-mail or mobile number and the captcha text. */
export function ResetPasswordScreen({ api, controller }: ResetPasswordScreenProps) {
  const l = useLocalizations();
  const route = useRoute();
  const captchaBloc = useCreateCubit(() => new CaptchaBloc(api));
  const captcha = useCubitState(captchaBloc);
  // Created through the state initializer, so the same controller, and the text in it, survives
  // every render.
  const [userNameController] = useState(() => new TextEditingController());
  const [captchaController] = useState(() => new TextEditingController());

  // Leaving the screen hides its snack message.
  useEffect(() => () => PopupHelper.hideMessage(), []);

  const submit = () => {
    // The route serves as the context for the controller's work. Both texts are read and trimmed
    // at the moment of the tap, so blanks around them are never passed on.
    void controller.requestResetPassword({
      context: route,
      captchaText: captchaController.text.trim(),
      // Empties only the code; the user name stays for the next attempt.
      clearCaptcha: () => captchaController.clear(),
      userName: userNameController.text.trim(),
      captchaBloc,
    });
  };

  return (
    <GradientBackground stops={[0.284, 0.369]}>
      <div className={styles.scroll} data-testid="reset-password-screen">
        <form className={styles.content} onSubmit={(e) => e.preventDefault()} noValidate>
          <div className={styles.backRow}>
            <ElegantBackButton />
          </div>
          <div className={styles.keyIcon}>
            <AppIcon codePoint={KEY_GLYPH} set="solid" />
          </div>
          <p className={styles.intro}>{l.tr('enter_one_of_the_following')}</p>

          <TextFieldTitle title="username_email_mobile" />
          <StackInPutField>
            <TextFieldInput
              controller={userNameController}
              textInputAction="done"
              autocorrect={false}
              enableSuggestions={false}
              autoComplete="username"
              inputFormatters={[asciiDigits]}
              ariaLabel={l.tr('username_email_mobile')}
              testId="reset-username"
            />
          </StackInPutField>

          <p className={styles.human}>{l.tr('are_you_human')}</p>
          <div className={styles.captchaRow}>
            <div className={styles.half} dir="ltr">
              <TextFieldInput
                controller={captchaController}
                textInputAction="done"
                autocorrect={false}
                enableSuggestions={false}
                autoComplete="off"
                inputFormatters={[asciiDigits]}
                ariaLabel={l.tr('are_you_human')}
                testId="reset-captcha"
              />
            </div>
            <div className={styles.half}>
              <CaptchaImage bytes={captcha} />
            </div>
            <button
              type="button"
              className={styles.reload}
              aria-label={l.tr('reload_captcha')}
              data-testid="reset-captcha-reload"
              onClick={() => void captchaBloc._initializeCaptcha()}
            >
              <AppIcon codePoint={0xf021} set="solid" />
            </button>
          </div>

          <div className={styles.send} data-testid="reset-send">
            <ButtonApp text="send_msg" onTap={submit} />
          </div>
          <button
            type="button"
            className={styles.help}
            data-testid="reset-help"
            onClick={() => void pushNamed(Routes.mainHelp)}
          >
            {l.tr('need_help_mymenu')}
          </button>
        </form>
      </div>
    </GradientBackground>
  );
}
