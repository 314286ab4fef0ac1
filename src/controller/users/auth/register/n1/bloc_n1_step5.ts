import { Cubit } from '../../../../../host/state';
import { TextEditingController } from '../../../../../ui/inputs/text_controller';
import { isMobileGiven } from '../../../../../libs/users/mobile_rule';

export class MobileValidationState {
  constructor(
    readonly isValid = false,
    readonly showValidation = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.isValid, this.showValidation];
  }
}

/** The mobile number of the fifth step; its field starts with the country's dial code. */
export class BlocN1Step5 extends Cubit<MobileValidationState> {
  readonly mobileController: TextEditingController;

  /** The field starts with the number already given in this run, else with the dial code. */
  constructor(
    readonly dialCode: string,
    given: string | null = null,
  ) {
    super(new MobileValidationState());
    this.mobileController = new TextEditingController(given || dialCode);
  }

  validateMobile(): void {
    this.emit(
      new MobileValidationState(
        isMobileGiven(this.mobileController.text, this.dialCode),
        this.state.showValidation,
      ),
    );
  }

  toggleValidationVisibility(): void {
    this.emit(new MobileValidationState(this.state.isValid, true));
  }
}
