/*
 * Renders a list row's name as a button that is enabled only when a user id is known. Each text
 * picks its own font, so an Arabic name and a Latin translation can sit in one cell with different
 * styles.
 */
import { LanguageDetection } from '../../../libs/lang/language_detection';
import { haptics } from '../../../platform/haptics';
import { CallerSource } from '../../../config/caller_source';
import { pushNamed, Routes } from '../../../routes';
import styles from './my_list.module.css';

const font = (t: string) => (LanguageDetection.isArabic(t) ? styles.cairo : undefined);

/** A member's name, with its translated form under it when that differs; a tap opens the profile. */
export function NameCell({
  name,
  translated,
  userId,
  testId,
}: {
  name: string;
  translated: string | undefined;
  userId: number | undefined;
  testId?: string;
}) {
  // A missing translation and one equal to the name both end as undefined, so "Sara" with "Sara"
  // draws one line, while "Sara" with "Sarah" adds "(Sarah)".
  const second = translated !== undefined && translated !== name ? translated : undefined;
  return (
    <button
      type="button"
      className={styles.name}
      data-testid={testId}
      disabled={userId === undefined}
      onClick={() => {
        // Narrows the id to a number for the route arguments; the disabled button already refuses
        // the tap.
        if (userId === undefined) return;
        haptics.instance.mediumImpact();
        void pushNamed(Routes.profile, { userId, callerSource: CallerSource.generalMyList });
      }}
    >
      <span className={[styles.nameMain, font(name)].filter(Boolean).join(' ')} dir="auto">
        {name}
      </span>
      {second !== undefined ? (
        <span className={[styles.nameSub, font(second)].filter(Boolean).join(' ')} dir="auto">
          ({second})
        </span>
      ) : null}
    </button>
  );
}
