import { navigatorKey } from '../../host/navigator';
import { pushNamedAndRemoveUntil, Routes } from '../../routes';
import { GlobalStore } from '../global_store';
import { logger } from '../../host/log';
import { afterNextFrame } from '../dialogs/frame';
import { AccountBlock } from './account_block';

export const ACCOUNT_BLOCK_ROUTE = Routes.accountBlock;

/** Actions whose successful answers without block information leave a stored block in place. */
const ALLOWED_WHILE_BLOCKED: ReadonlySet<string> = new Set([
  'Login',
  'Logout',
  'ChangeLang',
  'AStatus',
  'UserStatusChecker',
  'ReActiveMyAccount',
  'NUser',
  'Client_ChUserInfo',
  'ReSendActiveEmail',
  'ConfirmMobile',
  'Client_MobileConfirm',
  'Client_ReSendSMSConfirm',
  'Client_ReSendSMSConfirmAccount',
  'UPGradeGetToken',
]);

/** An integer whose listeners are told of every change. */
export class UpdateCounter {
  private _value = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (err) {
        logger.e('account block listener failed', err);
      }
    }
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}

/** The block stored in the flag store, when it is one. */
export function storedAccountBlock(): AccountBlock | undefined {
  const b = GlobalStore.instance.accountBlock;
  return b instanceof AccountBlock ? b : undefined;
}

/**
 * Keeps the account block last reported by the back end and, as soon as a
 * blocking one arrives, replaces the whole screen stack with the account-block
 * screen. It never holds a request back.
 */
export class AccountBlockGuard {
  private static _single: AccountBlockGuard | undefined;

  static get _instance(): AccountBlockGuard {
    return (AccountBlockGuard._single ??= AccountBlockGuard._internal());
  }

  static get instance(): AccountBlockGuard {
    return AccountBlockGuard._instance;
  }

  private static _internal(): AccountBlockGuard {
    return new AccountBlockGuard();
  }

  private constructor() {}

  /** The account-block screen has been asked for or is shown. */
  private _screenOpen = false;

  /** Raised by 1 each time a blocking state arrives; the account-block screen listens to it. */
  readonly updates = new UpdateCounter();

  get isScreenOpen(): boolean {
    return this._screenOpen;
  }

  /** Whether a successful answer to `action` leaves a stored block in place. */
  static isAllowedWhileBlocked(action: string): boolean {
    const first = action.split('/')[0] ?? '';
    return ALLOWED_WHILE_BLOCKED.has(first.trim());
  }

  /** Records a block received from the back end. */
  onServerState(block: AccountBlock): void {
    if (block.isBlocking) {
      logger.d(`account blocked -> ${block.toString()}`);
      GlobalStore.instance.accountBlock = block;
      this.updates.value = this.updates.value + 1;
      this.openScreen();
    } else {
      this.markNotBlocked();
    }
  }

  /** Shows the account-block screen as the only screen, once. */
  openScreen(): void {
    if (this._screenOpen) return;
    this._screenOpen = true;
    afterNextFrame(() => {
      if (!navigatorKey.mounted) {
        this._screenOpen = false;
        return;
      }
      void pushNamedAndRemoveUntil(Routes.accountBlock, false);
    });
  }

  /** The account-block screen reports that it closed. */
  markScreenClosed(): void {
    this._screenOpen = false;
  }

  /** Forgets the stored block; an open account-block screen stays. */
  markNotBlocked(): void {
    if (GlobalStore.instance.accountBlock !== undefined) GlobalStore.instance.accountBlock = undefined;
  }

  /** A blocking block is stored. */
  get isBlocking(): boolean {
    return storedAccountBlock()?.isBlocking ?? false;
  }

  /** Tests: back to the start state. */
  static resetForTests(): void {
    AccountBlockGuard._single = undefined;
    GlobalStore.instance.accountBlock = undefined;
  }
}
