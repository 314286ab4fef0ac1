import { Cubit, type Equatable } from '../../../host/state';
import {
  AccountBlock,
  AccountBlockType,
  effectiveBlockType,
} from '../../../libs/account_block/account_block';
import { AccountBlockGuard, storedAccountBlock } from '../../../libs/account_block/account_block_guard';
import { GeneralActions } from '../../../services/general_actions';
import { LogoutHandle } from '../../../services/logout/logout_handle';
import { logger } from '../../../host/log';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';

/** Period of the countdown. */
export const BLOCK_TICK_MS = 1_000;

export class AccountBlockViewState implements Equatable {
  constructor(
    /** The block shown; none when nothing blocks. */
    readonly block: AccountBlock | undefined,
    /** Time left as last computed, in milliseconds. */
    readonly remaining: number,
    readonly rechecking: boolean,
  ) {}

  get props(): readonly unknown[] {
    return [this.block, this.remaining, this.rechecking];
  }

  /** The kind shown: `unknown` as `permanent`, nothing as `none`. */
  get displayType(): AccountBlockType {
    return this.block ? effectiveBlockType(this.block.type) : AccountBlockType.none;
  }
}

/**
 * Drives the account-block screen: the shown block, its 1-second countdown,
 * the recheck with the back end (automatic once at the end of a countdown),
 * and the hand-over to the tab shell when the block is lifted.
 */
export class AccountBlockScreenCubit extends Cubit<AccountBlockViewState> {
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _autoRecheckDone = false;
  private _rechecking = false;
  private _started = false;
  private readonly _guard = AccountBlockGuard.instance;
  private readonly _onGuardUpdate = () => this.onGuardUpdate();

  constructor(
    /** The screen's route (or other context), handed to the logout. */
    private readonly context?: unknown,
  ) {
    super(new AccountBlockViewState(undefined, 0, false));
  }

  /** The screen is shown: take the stored block, start the countdown, listen to the guard. */
  start(): void {
    if (this._started || this.isClosed) return;
    this._started = true;
    const block = storedAccountBlock();
    this.emit(new AccountBlockViewState(block, 0, false));
    if (!block || !block.isBlocking) {
      // The block was lifted between the guard's request and the opening:
      // nothing to show, so go on to the tab shell.
      this._handOver();
      return;
    }
    this._startTickerIfNeeded();
    this._guard.updates.addListener(this._onGuardUpdate);
  }

  private _show(block: AccountBlock | undefined, remaining = this.state.remaining): void {
    this.emit(new AccountBlockViewState(block, remaining, this._rechecking));
  }

  private _startTickerIfNeeded(): void {
    if (this._ticker !== undefined) {
      clearInterval(this._ticker);
      this._ticker = undefined;
    }
    const block = this.state.block;
    if (!block) return;
    if (block.type === AccountBlockType.temporary) {
      this._show(block, block.remaining);
      this._ticker = setInterval(() => this._tick(), BLOCK_TICK_MS);
    }
  }

  private _tick(): void {
    if (this.isClosed) return;
    const r = this.state.block?.remaining ?? 0;
    this._show(this.state.block, r);
    if (r > 0) return;
    if (this._autoRecheckDone) return;
    this._autoRecheckDone = true;
    if (this._ticker !== undefined) {
      clearInterval(this._ticker);
      this._ticker = undefined;
    }
    void this.recheck();
  }

  /** Asks the back end again whether the block holds; one at a time. */
  async recheck(): Promise<void> {
    if (this._rechecking || this.isClosed) return;
    this._rechecking = true;
    this._show(this.state.block);
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      await new MyAccountAPI().RefreshSessionData();
    } catch (err) {
      logger.e('recheck error ', err);
    }
    PopupHelper.hideLoadingDialog();
    this._rechecking = false;
    if (this.isClosed) return;
    const block = storedAccountBlock();
    if (block?.isBlocking) {
      if (block !== this.state.block) this._rearm(block);
      this._show(block);
      this._startTickerIfNeeded();
    } else {
      this._show(this.state.block);
      this._handOver();
    }
  }

  private onGuardUpdate(): void {
    if (this.isClosed) return;
    const block = storedAccountBlock();
    if (!block?.isBlocking) return;
    this._rearm(block);
    this._show(block);
    this._startTickerIfNeeded();
  }

  /**
   * A newly received block earns a fresh automatic recheck only while it has
   * time left: one already run out (or the same one, kept because the refresh
   * failed) would otherwise be rechecked every second; the button stays.
   */
  private _rearm(block: AccountBlock): void {
    this._autoRecheckDone = !(block.remaining > 0);
  }

  private _handOver(): void {
    new GeneralActions().navigateToBaseTabHomeScreen();
  }

  /** The member logs out; the login screen becomes the only screen. */
  logout(): void {
    void new LogoutHandle().logoutWithRedirect(this.context);
  }

  /** The screen left the screen tree. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    this._guard.updates.removeListener(this._onGuardUpdate);
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
    this._guard.markScreenClosed();
    await super.close();
  }
}

/** "hh:mm:ss", or "d <days>  hh:mm:ss" from one day on; `days` is the translated word. */
export function formatCountdown(remainingMs: number, days: string | ((count: number) => string)): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const d = Math.floor(total / 86_400);
  const h = Math.floor((total % 86_400) / 3_600);
  const m = Math.floor((total % 3_600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  const hms = `${two(h)}:${two(m)}:${two(s)}`;
  if (d === 0) return hms;
  return typeof days === 'function' ? `${days(d)}  ${hms}` : `${d} ${days}  ${hms}`;
}

/** "dd/MM/yyyy  HH:mm" in local time. */
export function formatReactivationDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}  ${two(date.getHours())}:${two(date.getMinutes())}`;
}
