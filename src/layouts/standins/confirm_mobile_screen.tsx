import { StandinPage } from './standin_page';
import styles from './standin_page.module.css';

export interface ConfirmMobileScreenProps {
  mobile: string;
  /** Which channels may resend the confirmation code, as the back end sent it. */
  reSendCodeOptionsAvailable: string;
  isTalkout: boolean;
  email: string;
  id: string;
}

/** The mobile-number confirmation screen (stand-in until the full screen exists). */
export function ConfirmMobileScreen({ mobile, reSendCodeOptionsAvailable, isTalkout }: ConfirmMobileScreenProps) {
  return (
    <StandinPage testId="confirm-mobile-screen" title="confirm_mobile">
      <p
        className={styles.value}
        data-testid="confirm-mobile-value"
        data-resend-options={reSendCodeOptionsAvailable}
        data-talkout={isTalkout ? 'true' : 'false'}
      >
        {mobile}
      </p>
    </StandinPage>
  );
}
