/*
 * Lists blocked members page by page and lets the viewer lift a block. The outer component creates
 * and closes the cubit, and the inner one renders its state. Pulling down or retrying resets the
 * cubit and loads again, whereas scrolling near the end calls the same load without a reset.
 * Removing a row is left to the cubit, and the view follows its state.
 */
import { useCommittedCubits, useCubitState } from '../../../host/state';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { haptics } from '../../../platform/haptics';
import { IBlockedHimCubit } from '../../../controller/base_tab/my_list/iblocked_him_cubit';
import { AppIcon } from '../../../ui/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { LoadRetry } from '../../widgets/load_retry';
import { NameCell } from './name_cell';
import styles from './my_list.module.css';

/**
 * Distance from the bottom at which more rows are asked for. With a content height of 2000 and a
 * visible height of 600, loading starts from a scroll position of 1200.
 */
const NEAR_END_PX = 200;

/** The members the member blocked, with the date and a control that lifts the block. */
export function IblockedhimScreen() {
  const made = useCommittedCubits(
    () => new IBlockedHimCubit(),
    (c) => void c.close(),
  );
  // Renders nothing until the cubit exists, so the view never has to deal with a missing one.
  return made ? <IblockedhimView cubit={made} /> : null;
}

function IblockedhimView({ cubit }: { cubit: IBlockedHimCubit }) {
  const l = useLocalizations();
  const state = useCubitState(cubit);
  const refresh = async () => {
    // The reset must come first: LoadDataAPI also serves scrolling, so the reset is what makes
    // this a fresh start.
    cubit.restIblockedHimPage();
    await cubit.LoadDataAPI();
  };

  // Confirmed emptiness is tested before failure; if neither holds, for instance before the first
  // answer, a blank area stands in without claiming that the list is empty.
  if (state.members.length === 0) {
    // Without rows the area stays, so that a pull asks again; after a failed page a button does too.
    return (
      <PullToRefresh className={styles.list} onRefresh={refresh} testId="blocked-list">
        {state.noData ? (
          <div className={styles.empty} data-testid="mylist-empty">
            {l.tr('favlist_empty')}
          </div>
        ) : state.failed ? (
          <LoadRetry onRetry={refresh} testId="blocked-retry" className={styles.retry} />
        ) : (
          <div className={styles.empty} data-testid="blocked-list-blank" />
        )}
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh
      className={styles.list}
      onRefresh={refresh}
      testId="blocked-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Runs on each scroll event inside the zone, and the view keeps no flag of its own between
        // these calls.
        if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) void cubit.LoadDataAPI();
      }}
    >
      <div className={styles.table}>
        <div className={`${styles.header} ${styles.cols321}`} data-testid="blocked-header">
          <span>{l.tr('username_list')}</span>
          <span className={styles.center}>{l.tr('block_date')}</span>
          <span className={styles.center}>{l.tr('cancel_block')}</span>
        </div>
        {state.members.map((m, i) => (
          <div
            key={`${m.BandedID ?? 'x'}_${i}`}
            className={`${styles.row} ${styles.cols321}`}
            data-testid="blocked-row"
          >
            <NameCell name={m.UserName} translated={m.UserNameTranslate} userId={m.BandedID} />
            <span className={styles.center}>{m.AddDate ?? ''}</span>
            <button
              type="button"
              className={styles.unblock}
              aria-label={l.tr('cancel_block')}
              data-testid="blocked-unblock"
              disabled={m.BandedID === undefined}
              onClick={() => {
                // Matches the disabled attribute and also narrows the type, so DeleteFromList
                // receives a defined id. Rows without an id are still listed, with 'x' in their
                // key and the index keeping the keys distinct.
                if (m.BandedID === undefined) return;
                haptics.instance.mediumImpact();
                void cubit.DeleteFromList(m.BandedID);
              }}
            >
              <AppIcon codePoint={0xf00d} />
            </button>
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}
