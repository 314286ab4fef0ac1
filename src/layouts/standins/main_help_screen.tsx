import { StandinPage } from './standin_page';

/** The help and support screen (stand-in until the full screen exists). */
export function MainHelpScreen() {
  return <StandinPage testId="main-help-screen" title="help_and_support" />;
}
