import { Bloc } from '../../host/state';
import { logger } from '../../host/log';

/** Which theme is shown: the one the device asks for, or always light / dark. */
export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export class ThemeState {
  constructor(readonly themeMode: ThemeMode = ThemeMode.system) {}
  get props(): readonly unknown[] {
    return [this.themeMode];
  }
}

export abstract class ThemeEvent {}

/** Asks for a theme mode. The app always follows the device, so the mode stays "system". */
export class SetThemeMode extends ThemeEvent {
  constructor(readonly themeMode: ThemeMode) {
    super();
  }
}

/**
 * The theme state holder at the top of the app. Its state is always to follow
 * the device; the theme shown is therefore the one the device's dark-mode
 * setting asks for.
 */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor() {
    super(new ThemeState(ThemeMode.system));
    this.on(SetThemeMode, (_event, emit) => {
      logger.d('set the theme of app ', this.state.themeMode);
      emit(new ThemeState(ThemeMode.system));
    });
  }
}

let appThemeBloc: ThemeBloc | undefined;

/** The app-wide theme holder, created on first use and never closed. */
export function themeBloc(): ThemeBloc {
  return (appThemeBloc ??= new ThemeBloc());
}
