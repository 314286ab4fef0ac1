/*
 * Lets a member correct the address an activation link goes to, ask for the link again and say
 * that it has arrived. A cubit created from the email prop holds the editing flag and the
 * countdown, while a text controller beside it holds what is typed. Text passes one way here, from
 * the controller into the cubit through takeInput, and both sending buttons do that before they
 * ask the cubit to send. The cubit's state then decides whether the field is enabled, whether the
 * save button exists and what the resend button says.
 */
import { useState } from 'react';
import { useRoute } from '../../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../../host/state';
import { EmailConfirmationCubit } from '../../../controller/users/confirm/email_confirmation_cubit';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { haptics } from '../../../platform/haptics';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { ButtonApp } from '../../../ui/button_app';
import { EmailAutoComplete } from '../../widgets/inputs/email_auto_complete';
import { TextEditingController } from '../../../ui/inputs/text_controller';
import styles from './confirm.module.css';

export interface EmailConfirmationScreenProps {
  /** The address to confirm. */
  email: string;
}

/**
 * E-mail confirmation: where to look for the activation e-mail, a corrected
 * address, a resend at most once per countdown, and the check that the link
 * has been opened.
 */
export function EmailConfirmationScreen({ email }: EmailConfirmationScreenProps) {
  const l = useLocalizations();
  const route = useRoute();
  const bloc = useCreateCubit(() => new EmailConfirmationCubit(email));
  const state = useCubitState(bloc);
  // The initializer runs on the first render only, so the typed text survives re-renders, and a
  // later change of the email prop doesn't overwrite it.
  const [_emailController] = useState(() => new TextEditingController(email));

  // Reads the controller at the moment of the call, so whichever handler runs it hands over the
  // current text and not the text of an earlier render.
  const takeInput = () => bloc.updateEmailUserInfoCached(_emailController.text);

  return (
    <BaseScaffold
      // Its white cards and links are drawn for the light sheet, in both themes.
      backgroundColor="var(--page-bg-light)"
      title={l.tr('email_confirm_title')}
      body={
        <div className={styles.scroll} data-testid="email-confirmation-screen">
          <div className={styles.card}>
            <img className={styles.image} src="assets/images/email_confirm.png" alt="" />
            <p className={`${styles.desc} ${l.locale === 'ar' ? styles.alignRight : styles.alignLeft}`}>
              {l.tr('inbox_junkmail')}
            </p>
            <div className={styles.rowEnd}>
              <button
                type="button"
                className={styles.link}
                data-testid="email-confirm-edit"
                onClick={() => {
                  haptics.instance.mediumImpact();
                  // Flips isEditing, which both enables the input and brings in the save button;
                  // pressing edit again takes them away without calling saveAndResendCode.
                  bloc.toggleEditing();
                }}
              >
                {l.tr('edit')}
              </button>
            </div>
            <div className={styles.emailFrame} data-editing={state.isEditing ? 'true' : 'false'} dir="ltr">
              <EmailAutoComplete
                controller={_emailController}
                initialValue={_emailController.text}
                textInputAction="done"
                enabled={state.isEditing}
                decoration={{ hintText: l.tr('email_used_active'), style: { border: 'none' } }}
                textStyle={{ direction: 'ltr' }}
                onChanged={takeInput}
                ariaLabel={l.tr('email_used_active')}
                testId="email-confirm-input"
              />
            </div>
            {state.isEditing ? (
              <button
                type="button"
                className={styles.link}
                data-testid="email-confirm-save"
                onClick={() => {
                  haptics.instance.mediumImpact();
                  // saveAndResendCode gets no address as an argument, so the cubit must hold the
                  // field's text before the next call.
                  takeInput();
                  bloc.saveAndResendCode();
                }}
              >
                {l.tr('save_and_resend_link')}
              </button>
            ) : null}
          </div>

          <div data-testid="email-confirm-check">
            <ButtonApp text="received_activation_email" onTap={() => void bloc.confirmEmail(route)} />
          </div>

          <div className={styles.resend}>
            <button
              type="button"
              className={styles.link}
              data-testid="email-confirm-resend"
              onClick={() => {
                haptics.instance.mediumImpact();
                // Same order as in the save button: text first, then the request. The button isn't
                // disabled while remainingSeconds is above 0, only its label changes, so a press
                // during the countdown still reaches onResendPressed.
                takeInput();
                void bloc.onResendPressed({ saveAndResend: false });
              }}
            >
              {state.remainingSeconds > 0
                ? l.trPlural('resend_link_in_seconds', state.remainingSeconds)
                : l.tr('resend_link')}
            </button>
          </div>
        </div>
      }
    />
  );
}
