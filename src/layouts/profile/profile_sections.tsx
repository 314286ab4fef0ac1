/*
 * Draws a member's profile details as cards of label and value rows. The rows come from
 * getProfileRows, called again on each render, so nothing is kept here between renders. Empty
 * slots in a section arrive as null and are dropped just before drawing.
 */
import type { ProfileData } from '../../models/structure/profile/profile_data';
import { getProfileRows, type ProfileRow } from './profile_rows';
import styles from './profile_screen.module.css';

/** The five cards of detail rows; a card shows its title even without rows. */
export function ProfileSections({
  user,
  mySex,
  tr,
}: {
  user: ProfileData;
  mySex: number;
  /**
   * Translates the section titles here and is also handed to getProfileRows, whose row titles are
   * drawn exactly as they come.
   */
  tr: (k: string) => string;
}) {
  return (
    <>
      {getProfileRows(user, tr, { mySex }).map((section) => (
        <div
          key={section.sectionTitle}
          className={`${styles.card} ${styles.lowerCard} ${styles.rowsCard}`}
          data-testid="detail-section"
          data-section={section.sectionTitle}
        >
          <div className={styles.rowsTitle}>{tr(section.sectionTitle)}</div>
          {section.fields
            .filter((f): f is ProfileRow => f !== null)
            .map((row) => (
              <div key={row.title} className={styles.detailRow}>
                <span className={styles.detailLabel}>{row.title}</span>
                <span className={styles.detailValue} dir="auto">
                  {row.valueId}
                </span>
              </div>
            ))}
        </div>
      ))}
    </>
  );
}
