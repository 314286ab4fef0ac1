/*
 * Draws a table of profile visitors that loads in steps. The outer component creates the cubit and
 * closes it at the end, while the inner one draws from its state, asks for more rows as scrolling
 * nears the end, and starts again on a pull or a retry. The visit counts appear above the table
 * only once there are rows.
 */
import { useCommittedCubits, useCubitState } from '../../../host/state';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { VisitMyProfileCubit } from '../../../controller/base_tab/my_list/visit_my_profile_cubit';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { LoadRetry } from '../../widgets/load_retry';
import { NameCell } from './name_cell';
import styles from './my_list.module.css';

const NEAR_END_PX = 200;

/** Who visited the member's profile, how often, and the visit counts. */
export function VisitMyProfileScreen() {
  const made = useCommittedCubits(
    () => new VisitMyProfileCubit(),
    (c) => void c.close(),
  );
  return made ? <VisitMyProfileView cubit={made} /> : null;
}

function VisitMyProfileView({ cubit }: { cubit: VisitMyProfileCubit }) {
  const l = useLocalizations();
  const state = useCubitState(cubit);
  const refresh = async () => {
    // The reset has to come before the load. The returned promise settles with that load, so the
    // pull and the retry button can wait for it.
    cubit.restVisitMyProfile();
    await cubit.LoadDataAPI();
  };

  // With no rows, noData wins over failed, and the blank area stands when neither is set.
  if (state.members.length === 0) {
    // Without rows the area stays, so that a pull asks again; after a failed page a button does too.
    return (
      <PullToRefresh className={styles.list} onRefresh={refresh} testId="visitors-list">
        {state.noData ? (
          <div className={styles.empty} data-testid="mylist-empty">
            {l.tr('favlist_empty')}
          </div>
        ) : state.failed ? (
          <LoadRetry onRetry={refresh} testId="visitors-retry" className={styles.retry} />
        ) : (
          <div className={styles.empty} data-testid="visitors-list-blank" />
        )}
      </PullToRefresh>
    );
  }
  // While the counts are absent their labels stay with blank values; a count of 0 is still shown
  // as 0.
  const counts = state.visitCounts;
  return (
    <PullToRefresh
      className={styles.list}
      onRefresh={refresh}
      testId="visitors-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // With a scrollHeight of 2000 and a clientHeight of 600, loading starts at scrollTop 1200.
        // Each further scroll event in that zone calls again, so the cubit must cope with repeated
        // calls.
        if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) void cubit.LoadDataAPI();
      }}
    >
      <div className={styles.counts} data-testid="visit-counts">
        <span>{l.tr('visitsbyusers_txt')}</span>
        <span className={styles.countValue}>{counts?.NumVisitsByUsers ?? ''}</span>
        <span>{l.tr('visitsbynoneusers_txt')}</span>
        <span className={styles.countValue}>{counts?.NumVisitsByNoneUsers ?? ''}</span>
      </div>
      <div className={styles.table}>
        <div className={`${styles.header} ${styles.cols211}`}>
          <span>{l.tr('username_list')}</span>
          <span className={styles.center}>{l.tr('lastvisitprofile_date')}</span>
          <span className={styles.center}>{l.tr('lastvisitprofile_count')}</span>
        </div>
        {state.members.map((m, i) => (
          <div
            key={`${m.id ?? 'x'}_${i}`}
            className={`${styles.row} ${styles.cols211}`}
            data-testid="visitor-row"
          >
            <NameCell name={m.UserName} translated={m.UserNameTranslate} userId={m.id} />
            <span className={styles.center}>{m.LastVisit ?? ''}</span>
            <span className={styles.center}>{m.Counts}</span>
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}
