/** Kinds of account block. `unknown` is treated as `permanent` wherever the kind decides something. */
import { isJsonObject } from '../../host/json';
import { isSignedDigits } from '../../host/number_text';
export enum AccountBlockType {
  none = 'none',
  untilUpgrade = 'untilUpgrade',
  temporary = 'temporary',
  permanent = 'permanent',
  unknown = 'unknown',
}

/** The text form of a kind: "AccountBlockType." and the kind's name. */
export function accountBlockTypeText(type: AccountBlockType): string {
  return `AccountBlockType.${type}`;
}

/** The kind used for display and decisions: `unknown` counts as `permanent`. */
export function effectiveBlockType(type: AccountBlockType): AccountBlockType {
  return type === AccountBlockType.unknown ? AccountBlockType.permanent : type;
}

/** Largest distance from 1970 a date can have, in milliseconds. */
const MAX_DATE_MS = 8_640_000_000_000_000;

/** The text form of any value: empty for a missing or null value. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Milliseconds since 1970 of a Unix time in seconds, or null when no date can hold it. */
function secondsToDateMs(seconds: number): number | null {
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return null;
  return ms;
}

export interface AccountBlockFields {
  type: AccountBlockType;
  aStatus: string;
  canUpgrade: boolean;
  /** End of the block, Unix time in seconds; 0 when not given. */
  hangsTo: number;
  /** Seconds of the block still to run when the answer was received; 0 when not given. */
  leftSec: number;
  upgradeAction: string;
  message: string;
  /** When the record was made; now when not given. */
  receivedAt?: Date;
}

/**
 * An account block reported by the back end. Immutable; two records are the
 * same only when they are one object. Durations are in milliseconds.
 */
export class AccountBlock {
  readonly type: AccountBlockType;
  readonly aStatus: string;
  readonly canUpgrade: boolean;
  readonly hangsTo: number;
  readonly leftSec: number;
  readonly upgradeAction: string;
  readonly message: string;
  readonly receivedAt: Date;

  constructor(f: AccountBlockFields) {
    this.type = f.type;
    this.aStatus = f.aStatus;
    this.canUpgrade = f.canUpgrade;
    this.hangsTo = f.hangsTo;
    this.leftSec = f.leftSec;
    this.upgradeAction = f.upgradeAction;
    this.message = f.message;
    this.receivedAt = f.receivedAt ?? new Date();
    Object.freeze(this);
  }

  /** The block carried by an answer's "MSGs": under "AccountBlock", or spread over MSGs (it has "BlockType"). */
  static tryParse(msgs: unknown): AccountBlock | undefined {
    if (!isJsonObject(msgs)) return undefined;
    const nested = msgs['AccountBlock'];
    if (isJsonObject(nested)) {
      const block = AccountBlock.fromJson(nested);
      if (block.message !== '') return block;
      const print = msgs['Print'];
      if (print !== undefined && print !== null) return block.copyWithMessage(textOf(print));
      return block;
    }
    if (Object.prototype.hasOwnProperty.call(msgs, 'BlockType')) return AccountBlock.fromJson(msgs);
    return undefined;
  }

  /** Reads the wire form; missing keys give empty texts, 0 and `none`. */
  static fromJson(map: Record<string, unknown>): AccountBlock {
    return new AccountBlock({
      type: AccountBlock.typeFromServer(textOf(map['BlockType'])),
      aStatus: textOf(map['AStatus']),
      canUpgrade: AccountBlock._asInt(map['CanUpgradeToUnblock']) === 1,
      hangsTo: AccountBlock._asInt(map['ViolationHangsTo']),
      leftSec: AccountBlock._asInt(map['ViolationHangsToLeftSec']),
      upgradeAction: textOf(map['UpgradeAction']),
      message: textOf(map['Print']),
    });
  }

  copyWithMessage(text: string): AccountBlock {
    return new AccountBlock({ ...this.fields(), message: text });
  }

  private fields(): AccountBlockFields {
    return {
      type: this.type,
      aStatus: this.aStatus,
      canUpgrade: this.canUpgrade,
      hangsTo: this.hangsTo,
      leftSec: this.leftSec,
      upgradeAction: this.upgradeAction,
      message: this.message,
      receivedAt: this.receivedAt,
    };
  }

  /** The kind of a "BlockType" text (trimmed, exact letter case). */
  static typeFromServer(text: string): AccountBlockType {
    switch (text.trim()) {
      case 'None':
      case '':
        return AccountBlockType.none;
      case 'UntilUpgrade':
        return AccountBlockType.untilUpgrade;
      case 'Temporary':
        return AccountBlockType.temporary;
      case 'Permanent':
        return AccountBlockType.permanent;
      default:
        return AccountBlockType.unknown;
    }
  }

  /** An integer of any wire value: numbers cut toward zero, texts parsed (decimal or "0x" hexadecimal), else 0. */
  static _asInt(value: unknown): number {
    if (value === undefined || value === null) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === 'bigint') return Number(value);
    const text = textOf(value).trim();
    const m = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
    if (m) {
      const n = parseInt(m[2]!, 16);
      return m[1] === '-' ? -n : n;
    }
    if (isSignedDigits(text)) return parseInt(text, 10);
    return 0;
  }

  /** Any kind but `none` (with `unknown` as `permanent`). */
  get isBlocking(): boolean {
    return effectiveBlockType(this.type) !== AccountBlockType.none;
  }

  /**
   * Time left of a temporary block, in milliseconds; 0 for every other kind.
   * `leftSec` counts from `receivedAt` and wins over `hangsTo`; a `hangsTo`
   * that no date can hold counts as not given.
   */
  get remaining(): number {
    if (this.type !== AccountBlockType.temporary) return 0;
    let end: number | null = null;
    if (this.leftSec >= 1) end = this.receivedAt.getTime() + this.leftSec * 1000;
    else if (this.hangsTo > 0) end = secondsToDateMs(this.hangsTo);
    if (end === null) return 0;
    const left = end - Date.now();
    return left >= 0 ? left : 0;
  }

  /**
   * End of a temporary block: `hangsTo` when given, else `receivedAt` +
   * `leftSec`; nothing when neither gives a date that can be held.
   */
  get endDate(): Date | undefined {
    if (this.type !== AccountBlockType.temporary) return undefined;
    if (this.hangsTo > 0) {
      const ms = secondsToDateMs(this.hangsTo);
      if (ms !== null) return new Date(ms);
    }
    if (this.leftSec > 0) {
      const ms = this.receivedAt.getTime() + this.leftSec * 1000;
      if (Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS) return new Date(ms);
    }
    return undefined;
  }

  /** A temporary block with time left. */
  get showCountdown(): boolean {
    return this.type === AccountBlockType.temporary && this.remaining > 0;
  }

  toString(): string {
    return `AccountBlock(type: ${accountBlockTypeText(this.type)}, canUpgrade: ${this.canUpgrade}, hangsTo: ${this.hangsTo}, leftSec: ${this.leftSec}, aStatus: ${this.aStatus})`;
  }
}
