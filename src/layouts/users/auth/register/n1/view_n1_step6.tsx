/*
 * Renders the closing form of the first registration stage and hands its submission to a
 * BlocN1Step6. The bloc owns the text controllers, the password focus node and the validation
 * state, while the view redraws from that state. Typing reports to the bloc through
 * onFieldChanged, the terms box through toggleIsTermChecked, and the button or the keyboard's done
 * action ends in onCreatePressed. The answers of the earlier steps arrive in regState and are
 * passed on with the submission.
 */
import { useRoute } from '../../../../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import { BlocN1Step6 } from '../../../../../controller/users/auth/register/n1/bloc_n1_step6';
import type { N1RegState } from '../../../../../models/structure/user/account/n1/n1_models';
import { ButtonApp } from '../../../../../ui/button_app';
import { AnimatedValidationText } from '../../../../widgets/inputs/animated_validation_text';
import { KeyboardDismissOnTap } from '../../../../widgets/inputs/keyboard_dismiss_on_tap';
import { PasswordInputField } from '../../../../widgets/inputs/password_input_field';
import { StackInPutField } from '../../../../widgets/inputs/stack_input_field';
import { TextFieldInput } from '../../../../widgets/inputs/text_field_input';
import { TextFieldTitle } from '../../../../widgets/inputs/text_field_title';
import { RegisterHeader } from '../register_header';
import { TermAndConditionsCheckBox } from '../term_and_conditions_check_box';
import styles from '../register.module.css';

/** Last first-stage step: user name, password and the terms; creates the account. */
export function ViewN1Step6({ regState }: { regState: N1RegState }) {
  const l = useLocalizations();
  const route = useRoute();
  const bloc = useCreateCubit(() => new BlocN1Step6(undefined, regState));
  // The error text needs both showValidation and an errorKey from this state, so a key set while
  // showValidation is off stays hidden.
  const s = useCubitState(bloc);
  // When the server info hides the mobile question, step 4 goes straight here, which makes this
  // the fifth screen the user sees. With the flag set the header gets 5, otherwise, or when
  // n1Response is absent, it gets 6.
  const progress = regState.n1Response?.info?.isUsersHideMobile ? 5 : 6;
  // Shared by the password field's submit action and the button, so both run the same path with
  // the same regState.
  const create = () => bloc.onCreatePressed(route, regState);
  // The password block is left out when bloc.registerBySocial is truthy, and then the button is
  // what starts the creation. The user name's next action moves focus through the bloc's focus
  // node, which therefore has to be the same node given to the password field.
  return (
    <div data-testid="register-step6-screen" style={{ display: 'contents' }}>
      <KeyboardDismissOnTap>
        <RegisterHeader step={progress} total={regState.totalSteps ?? 6}>
          <div className={styles.scroll}>
            <img
              src="assets/icons/oblique_icon.svg"
              alt=""
              className={styles.icon}
              style={{ inlineSize: 56, blockSize: 56 }}
            />
            <TextFieldTitle title="username" />
            <StackInPutField>
              <TextFieldInput
                controller={bloc.userNameController}
                textInputAction="next"
                onChanged={(t) => bloc.onFieldChanged(t)}
                onSubmitted={() => bloc.passwordFocusNode.requestFocus()}
                ariaLabel={l.tr('username')}
                testId="register-username"
              />
            </StackInPutField>
            <p className={styles.note}>{l.tr('nickname_privacy_warning')}</p>
            {bloc.registerBySocial ? null : (
              <>
                <TextFieldTitle title="password" />
                <StackInPutField>
                  <PasswordInputField
                    controller={bloc.passwordController}
                    focusNode={bloc.passwordFocusNode}
                    textInputAction="done"
                    onChanged={(t) => bloc.onFieldChanged(t)}
                    onSubmitted={create}
                    ariaLabel={l.tr('password')}
                    testId="register-password"
                  />
                </StackInPutField>
              </>
            )}
            <AnimatedValidationText
              visible={s.showValidation && !!s.errorKey}
              message={s.errorKey ?? ''}
              showIcon
            />
            <TermAndConditionsCheckBox onChanged={(v) => bloc.toggleIsTermChecked(v)} />
            <div data-testid="register-create">
              <ButtonApp text="create_account" cooldown={2000} onTap={create} />
            </div>
          </div>
        </RegisterHeader>
      </KeyboardDismissOnTap>
    </div>
  );
}
