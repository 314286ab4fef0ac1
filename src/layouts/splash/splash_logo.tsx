import styles from './splash_logo.module.css';

/** The logo in a faint circle of the primary purple, centred on a dark vertical gradient. */
export function SplashLogo({ children }: { children?: React.ReactNode }) {
  return (
    <div className={styles.splash} data-testid="splash">
      <div className={styles.circle}>
        <img className={styles.logo} src="assets/images/logo.png" alt="" />
      </div>
      {children}
    </div>
  );
}

/**
 * The splash over the whole window, outside the navigator: the first frame
 * at start-up, drawn before the application (whose first screen, the lock
 * screen, starts with the same logo alone). It reads no stored state.
 */
export function StartSplash() {
  return (
    <div className={styles.window}>
      <SplashLogo />
    </div>
  );
}
