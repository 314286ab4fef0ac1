/*
 * Builds a one-line password input from the shared text field, with masking driven by a visibility
 * cubit. The eye button toggles the cubit, and its state sets the masking, the icon and the
 * button's label together, so they cannot disagree. The text stays in the caller's controller, and
 * the change and submit callbacks are passed straight through.
 */
import { useCreateCubit, useCubitState } from '../../../host/state';
import { PasswordVisibilityBloc } from '../../../controller/users/auth/password_visibility_bloc';
import { AppIcon } from '../../../ui/icon';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { FocusNode, TextEditingController } from '../../../ui/inputs/text_controller';
import { TextFieldInput, type TextInputAction } from './text_field_input';
import styles from './inputs.module.css';

export interface PasswordInputFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  textInputAction?: TextInputAction;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /**
   * A translation key, unlike `ariaLabel`, which is handed on as it is. Missing or empty gives an
   * empty hint without a lookup.
   */
  hintText?: string;
  ariaLabel?: string;
  testId?: string;
}

/** The password input: hidden text with an eye button at its end that shows it in clear. */
export function PasswordInputField({
  controller,
  focusNode,
  textInputAction = 'done',
  onChanged,
  onSubmitted,
  hintText,
  ariaLabel,
  testId,
}: PasswordInputFieldProps) {
  // Created here and not passed in, so showing one password does not depend on the caller or on
  // another field.
  const bloc = useCreateCubit(() => new PasswordVisibilityBloc());
  const { isVisible } = useCubitState(bloc);
  const l = useLocalizations();
  // Autocorrection and suggestions are off regardless of `isVisible`, so they stay off while the
  // password is shown in clear.
  return (
    <TextFieldInput
      controller={controller}
      focusNode={focusNode}
      textInputAction={textInputAction}
      obscureText={!isVisible}
      maxLines={1}
      autocorrect={false}
      enableSuggestions={false}
      keyboardType="password"
      autoComplete="current-password"
      hintText={hintText ? l.tr(hintText) : ''}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      ariaLabel={ariaLabel}
      testId={testId}
      decoration={{
        suffix: (
          <button
            type="button"
            className={styles.eyeButton}
            aria-pressed={isVisible}
            aria-label={l.tr(isVisible ? 'hide_password' : 'show_password')}
            data-testid="password-eye"
            onClick={() => bloc.toggleVisibility()}
          >
            <AppIcon codePoint={isVisible ? 'f070' : 'f06e'} set="solid" />
          </button>
        ),
      }}
    />
  );
}
