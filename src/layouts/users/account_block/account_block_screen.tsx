/*
 * Renders the state of an AccountBlockScreenCubit as a status card, a message card and a footer of
 * actions. The component keeps no countdown of its own: the cubit emits a new state on each tick,
 * recheck or guard update, and the component draws it again. Mounting starts the cubit and
 * unmounting closes it, which stops the ticker and tells the guard that the screen is gone.
 * Leaving the screen is the cubit's decision, except that the component sets the route's handler
 * against the back action.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../host/navigator_view';
import { useCubitState } from '../../../host/state';
import { AccountBlockType } from '../../../libs/account_block/account_block';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { AdaptiveLayout, useLayoutContext } from '../../../libs/responsive/adaptive_layout';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { AppIcon } from '../../../ui/icon';
import {
  AccountBlockScreenCubit,
  formatCountdown,
  formatReactivationDate,
} from './account_block_screen_state';
import styles from './account_block_screen.module.css';

/**
 * The first three icons mark the badge by kind of block; the others belong to a fixed row or
 * button.
 */
const ICON_PERMANENT = 0xf502;
const ICON_TEMPORARY = 0xf017;
const ICON_UNTIL_UPGRADE = 0xf521;
const ICON_ONLY_UPGRADE = 0xe4b7;
const ICON_HOURGLASS = 0xf252;
const ICON_CALENDAR = 0xf274;
const ICON_INFO = 0xf05a;
const ICON_REFRESH = 0xf021;
const ICON_LOGOUT = 0xf2f5;

/**
 * The full-screen notice shown, as the only screen, while the member's
 * account is blocked: the kind of block, its countdown and end date, the back
 * end's message, a recheck and logout. The back action is refused.
 */
export function AccountBlockScreen() {
  const route = useRoute();
  // The lazy initializer creates one cubit for the life of the component, so ticker and recheck
  // flags survive renders. It keeps the route of the first render, which is later handed to the
  // logout.
  const [cubit] = useState(() => new AccountBlockScreenCubit(route));
  const state = useCubitState(cubit);
  const l10n = useLocalizations();
  const layout = useLayoutContext();

  // Starting in an effect keeps side effects out of rendering: start() emits state, sets an
  // interval and may navigate away at once. The cleanup must call close(), or the interval and the
  // guard listener would outlive the screen.
  useEffect(() => {
    cubit.start();
    return () => void cubit.close();
  }, [cubit]);

  const block = state.block;
  const kind = state.displayType;
  const blocking = block !== undefined && kind !== AccountBlockType.none;

  // Back is refused while a block is shown, and the handler is removed otherwise. This hook has to
  // stay above the early return below, since React needs the same hooks in the same order on each
  // render.
  useEffect(() => {
    if (!route) return;
    route.onWillPop = blocking ? () => false : undefined;
  }, [route, blocking]);

  // Also covers the first render, before start() has put the stored block into the state. After a
  // lifted block the cubit keeps the old one in its state, so the card stays up until the tab
  // shell takes over.
  if (!blocking) return <div className={styles.empty} data-testid="account-block-screen" data-empty="true" />;

  // The displayed kind already maps unknown to permanent, so this flag covers both, and the title
  // falls through to the permanent text.
  const permanent = kind === AccountBlockType.permanent;
  const temporary = kind === AccountBlockType.temporary;
  const untilUpgrade = kind === AccountBlockType.untilUpgrade;
  const title = untilUpgrade
    ? 'account_blocked_until_upgrade_title'
    : temporary
      ? 'account_blocked_temporary_title'
      : 'account_blocked_permanent_title';
  // A temporary block that has run out gets the upgrade strip instead of a countdown, and its past
  // end date is dropped as well.
  const showCountdown = block.showCountdown;
  const endDate = showCountdown ? block.endDate : undefined;

  // The countdown uses the remaining time held in the state, so it changes with the cubit's ticks.
  // The day count goes through a plural lookup: 90,061,000 ms asks for the form for 1. Times and
  // dates are forced left to right so a right-to-left language does not reorder them, while the
  // message takes its direction from its own text. During a recheck the button loses its click
  // handler but stays focusable, and logout remains available.
  const body = (
    <div className={styles.scroll}>
      <div
        className={styles.content}
        style={{ maxWidth: `${AdaptiveLayout.maxContentWidth(layout, 500)}px` }}
        data-testid="account-block-screen"
        data-block-kind={kind}
      >
        <section className={`${styles.stateCard} ${permanent ? styles.red : styles.purple}`}>
          <div className={styles.badge}>
            <AppIcon
              codePoint={permanent ? ICON_PERMANENT : temporary ? ICON_TEMPORARY : ICON_UNTIL_UPGRADE}
            />
          </div>
          <h2 className={styles.title} data-testid="block-title">
            {l10n.tr(title)}
          </h2>
          {!permanent && (
            <>
              <p className={styles.hint} data-testid="block-hint">
                {l10n.tr(temporary ? 'block_temporary_hint' : 'block_until_upgrade_hint')}
              </p>
              <hr className={styles.separator} />
              {showCountdown ? (
                <div className={styles.strip} data-testid="block-countdown-strip">
                  <div className={styles.stripLabel}>
                    <AppIcon codePoint={ICON_HOURGLASS} set="regular" />
                    <span>{l10n.tr('block_ends_in')}</span>
                  </div>
                  <div className={styles.countdown} dir="ltr" data-testid="block-countdown">
                    {formatCountdown(state.remaining, (d) => l10n.trPlural('days_count', d))}
                  </div>
                </div>
              ) : (
                <div className={styles.strip} data-testid="block-only-upgrade">
                  <div className={styles.stripLabel}>
                    <AppIcon codePoint={ICON_ONLY_UPGRADE} />
                    <span>{l10n.tr('block_only_way_upgrade')}</span>
                  </div>
                </div>
              )}
              {endDate && (
                <div className={styles.dateRow} data-testid="block-reactivation-date">
                  <AppIcon codePoint={ICON_CALENDAR} set="regular" />
                  <span>{l10n.tr('block_reactivation_date')}</span>
                  <span className={styles.date} dir="ltr">
                    {formatReactivationDate(endDate)}
                  </span>
                </div>
              )}
            </>
          )}
        </section>

        <section className={styles.messageCard}>
          <AppIcon codePoint={ICON_INFO} className={styles.messageIcon} />
          <p className={styles.message} dir="auto" data-testid="block-message">
            {block.message}
          </p>
        </section>

        <footer className={styles.footer}>
          {!permanent && (
            <button
              type="button"
              className={styles.textButton}
              data-testid="block-recheck"
              aria-disabled={state.rechecking ? true : undefined}
              onClick={state.rechecking ? undefined : () => void cubit.recheck()}
            >
              <AppIcon codePoint={ICON_REFRESH} />
              <span>{l10n.tr('refresh_account_status')}</span>
            </button>
          )}
          <button
            type="button"
            className={styles.textButton}
            data-testid="block-logout"
            onClick={() => cubit.logout()}
          >
            <AppIcon codePoint={ICON_LOGOUT} />
            <span>{l10n.tr('logout')}</span>
          </button>
        </footer>
      </div>
    </div>
  );

  // Hiding the button removes just the visible way back; other back actions are refused by the
  // onWillPop handler set above.
  return <BaseScaffold title={l10n.tr('account_status_header')} hideBackButton body={body} />;
}
