/*
 * Holds an e-mail field's text and two flags about it: whether the text is valid and whether the
 * message shows. Each method renews one flag and carries the other over, so neither undoes the
 * other's result.
 */
import { Cubit } from '../../../host/state';
import { TextEditingController } from '../../../ui/inputs/text_controller';
import { isValidEmail } from '../../../libs/users/email_rule';

export class EmailValidationState {
  constructor(
    readonly isValid = false,
    readonly showValidation = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.isValid, this.showValidation];
  }
}

/** The e-mail field of the first registration step: its text and whether to show its message. */
export class EmailValidationCubit extends Cubit<EmailValidationState> {
  readonly emailController = new TextEditingController();

  constructor() {
    super(new EmailValidationState());
  }

  validateEmail(): void {
    this.emit(new EmailValidationState(isValidEmail(this.emailController.text), this.state.showValidation));
  }

  /**
   * Only ever turns the message on, and does not check the text again.
   */
  toggleValidationVisibility(): void {
    this.emit(new EmailValidationState(this.state.isValid, true));
  }
}
