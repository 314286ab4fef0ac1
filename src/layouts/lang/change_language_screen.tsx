import type { CallerSource } from '../../models/structure/general/caller_source';

export interface ChangeLanguageScreenProps {
  /** Where the screen was opened from; only the account tab changes its behaviour. */
  callerSource?: CallerSource;
}

/** The language choice: first screen of a device without a signed-in member. */
export function ChangeLanguageScreen(_props: ChangeLanguageScreenProps) {
  return <div data-testid="change-language" />;
}
