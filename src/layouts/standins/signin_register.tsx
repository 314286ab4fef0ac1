import { StandinPage } from './standin_page';
import styles from './standin_page.module.css';

/** The first registration step (stand-in until the registration wizard exists). */
export function SignInRegisterScreen({ email }: { email?: string }) {
  return (
    <StandinPage testId="register-step1-screen" title="reg_txt">
      {email ? (
        <p className={styles.value} data-testid="register-email">
          {email}
        </p>
      ) : null}
    </StandinPage>
  );
}
