/*
 * Asks for the e-mail address, checks it and opens the second registration step with the data
 * gathered so far. One cubit validates the address, while the bloc holds the registration data
 * from which the number of steps is worked out. A run of N1LatestRecord begins with the page and
 * ends with it. Continuing merges the address and the bloc's state into the `regState` that the
 * next route receives.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import { GlobalStore } from '../../../../../libs/global_store';
import { EmailValidationCubit } from '../../../../../controller/shared/validation/email_validation';
import { BlocN1Step1 } from '../../../../../controller/users/auth/register/n1/bloc_n1_step1';
import { N1LatestRecord } from '../../../../../controller/users/auth/register/n1/n1_latest_record';
import { totalStepsFor } from '../../../../../models/structure/user/account/n1/n1_models';
import { ButtonApp } from '../../../../../ui/button_app';
import { AppIcon } from '../../../../../ui/icon';
import { AnimatedValidationText } from '../../../../widgets/inputs/animated_validation_text';
import { EmailAutoComplete } from '../../../../widgets/inputs/email_auto_complete';
import { StackInPutField } from '../../../../widgets/inputs/stack_input_field';
import { TextFieldTitle } from '../../../../widgets/inputs/text_field_title';
import { unfocusAll } from '../../../../../ui/inputs/text_controller';
import { pushNamed, Routes } from '../../../../../routes';
import { RegisterHeader } from '../register_header';
import styles from '../register.module.css';

/** First registration step: the e-mail address; it also fetches the registration data. */
export function ViewN1Step1({ email }: { email?: string }) {
  const l = useLocalizations();
  const route = useRoute();
  const emailCubit = useCreateCubit(() => {
    const c = new EmailValidationCubit();
    if (email) c.emailController.text = email;
    return c;
  });
  // Created once per mount through the lazy initialiser, and closed by hand in the effect's
  // cleanup below.
  const [bloc] = useState(() => new BlocN1Step1(route));
  // The value is kept in state so that the cleanup ends the same run that this page began, however
  // often the page is drawn in between.
  const [run] = useState(() => N1LatestRecord.begin());
  const n1 = useCubitState(bloc);
  const v = useCubitState(emailCubit);

  useEffect(
    () => () => {
      // Leaving the registration ends a social sign-in's registration.
      GlobalStore.instance.registerBySocial = false;
      N1LatestRecord.end(run);
      void bloc.close();
    },
    [bloc, run],
  );

  // Worked out at each draw, so the header follows when the registration data change the number of
  // steps.
  const total = totalStepsFor(n1);
  const onContinue = () => {
    emailCubit.toggleValidationVisibility();
    emailCubit.validateEmail();
    // Read from the cubit and not from `v`, which belongs to the last draw and doesn't know the
    // check just made. An invalid address stops here, before anything is merged or opened.
    if (!emailCubit.state.isValid) return;
    unfocusAll();
    // Doesn't wait for the registration data: it takes what the bloc holds at the tap, and counts
    // the steps from that same state.
    const regState = N1LatestRecord.mergeFirst(
      emailCubit.emailController.text.trim(),
      bloc.state,
      totalStepsFor(bloc.state),
    );
    void pushNamed(Routes.viewN1Step2, { regState });
  };

  return (
    <div data-testid="register-step1-screen" style={{ display: 'contents' }}>
      <RegisterHeader step={1} total={total}>
        <div className={styles.scroll}>
          <AppIcon codePoint={0xf0e0} className={styles.icon} />
          <TextFieldTitle title="the_email" />
          <div className={styles.ltr} dir="ltr">
            <StackInPutField>
              <EmailAutoComplete
                controller={emailCubit.emailController}
                initialValue={emailCubit.emailController.text}
                textInputAction="done"
                onChanged={() => {
                  // Typing is checked only once validation is visible, so a first, half-written
                  // address shows no error. After that the message goes as soon as the address
                  // becomes valid.
                  if (emailCubit.state.showValidation) emailCubit.validateEmail();
                }}
                ariaLabel={l.tr('the_email')}
                testId="register-email"
              />
            </StackInPutField>
          </div>
          <p className={styles.note}>{l.tr('enter_valid_email_confirm')}</p>
          <AnimatedValidationText
            visible={v.showValidation && !v.isValid}
            message={l.tr('the_email')}
            isSelectField
            showIcon
          />
          <div data-testid="register-continue">
            <ButtonApp text="continue_b" cooldown={2000} onTap={onContinue} />
          </div>
        </div>
      </RegisterHeader>
    </div>
  );
}
