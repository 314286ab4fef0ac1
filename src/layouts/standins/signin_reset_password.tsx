import { StandinPage } from './standin_page';

/** The password-reset screen (stand-in until the full screen exists). */
export function SignInResetPasswordScreen() {
  return <StandinPage testId="reset-password-screen" title="forgot_password" />;
}
