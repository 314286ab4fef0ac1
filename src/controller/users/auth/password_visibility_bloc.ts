import { Cubit } from '../../../host/state';
import { logger } from '../../../host/log';

export class PasswordVisibilityState {
  constructor(readonly isVisible: boolean) {}
  get props(): readonly unknown[] {
    return [this.isVisible];
  }
}

/** Whether one password field shows its text in clear; hidden at creation. */
export class PasswordVisibilityBloc extends Cubit<PasswordVisibilityState> {
  constructor() {
    super(new PasswordVisibilityState(false));
  }

  toggleVisibility(): void {
    const next = !this.state.isVisible;
    this.emit(new PasswordVisibilityState(next));
    logger.d('toggle password visibility to ', next);
  }
}
