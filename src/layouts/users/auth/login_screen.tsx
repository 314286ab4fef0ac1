/** The login screen (user name or e-mail and password). */
export function LoginScreen() {
  return <div data-testid="login-screen" />;
}
