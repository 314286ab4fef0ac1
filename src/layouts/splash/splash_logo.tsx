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
