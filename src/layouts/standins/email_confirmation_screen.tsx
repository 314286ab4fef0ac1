import { StandinPage } from './standin_page';
import styles from './standin_page.module.css';

export interface EmailConfirmationScreenProps {
  email: string;
}

/** The e-mail confirmation screen for `email` (stand-in until the full screen exists). */
export function EmailConfirmationScreen({ email }: EmailConfirmationScreenProps) {
  return (
    <StandinPage testId="email-confirmation-screen" title="confirm_email">
      <p className={styles.value} data-testid="confirm-email-value">
        {email}
      </p>
    </StandinPage>
  );
}
