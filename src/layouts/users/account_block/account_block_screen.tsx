/** The full-screen notice shown while the member's account is blocked. */
export function AccountBlockScreen() {
  return <div data-testid="account-block-screen" />;
}
