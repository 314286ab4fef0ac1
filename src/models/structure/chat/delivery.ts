/**
 * Where an own message stands on its way to the partner. The states move one
 * way only (a state never goes back to an earlier one); the one exception is
 * "send again", which starts a failed message over. The back end's codes are
 * read and written only here.
 */
import { isDigits } from '../../../host/number_text';

export enum Delivery {
  /** On the device, waiting for its turn to go out. */
  queued = 'queued',
  /** Its REST send or upload is under way. */
  sending = 'sending',
  /** Sent on the live channel; its status has not come yet. */
  awaitingStatus = 'awaitingStatus',
  /** The back end holds it. */
  delivered = 'delivered',
  /** The partner read it. */
  read = 'read',
  /** Not sent: shown failed, to be sent again. */
  failed = 'failed',
}

const RANK: Record<Delivery, number> = {
  [Delivery.queued]: 0,
  [Delivery.awaitingStatus]: 1,
  [Delivery.sending]: 2,
  [Delivery.failed]: 3,
  [Delivery.delivered]: 4,
  [Delivery.read]: 5,
};

/** Whether `to` may follow `from`: forward only; a delivered or read message never fails. */
export function movesForward(from: Delivery | undefined, to: Delivery): boolean {
  if (from === undefined) return true;
  if (from === to) return false;
  if (to === Delivery.failed) return from !== Delivery.delivered && from !== Delivery.read;
  return RANK[to] > RANK[from];
}

/** The back end holds the message (it may be named in a page). */
export function isHeld(d: Delivery | undefined): boolean {
  return d === Delivery.delivered || d === Delivery.read;
}

/** A status of the live channel, or a REST answer, as a delivery state. */
export interface WireStatus {
  readonly delivery: Delivery;
  /** Delivered, but its read state is not shown to the sender. */
  readonly readHidden: boolean;
}

// ---------------------------------------------------------------------------
// The wire edge: the back end's read-state codes.

/** A status number of "ListenSentMSGStatusChange"; undefined for a code the client does not know. */
export function deliveryOfStatus(status: number): WireStatus | undefined {
  switch (status) {
    case 0:
      return { delivery: Delivery.failed, readHidden: false };
    case 1:
      return { delivery: Delivery.read, readHidden: false };
    case 2:
      return { delivery: Delivery.delivered, readHidden: false };
    case 3:
      return { delivery: Delivery.delivered, readHidden: true };
    case 4:
      return { delivery: Delivery.sending, readHidden: false };
    default:
      return undefined;
  }
}

/** The "SSStatus" of a status that sent a text the REST way: its REST copy's read state may be shown. */
export function restCopyShowsRead(ssStatus: string | undefined): boolean {
  return !!ssStatus && ssStatus !== 'false';
}

/** The "ReadStatus" text of an own message as a delivery state (an echo's empty code awaits its status). */
export function statusOfCode(code: string): WireStatus | undefined {
  if (code === '') return { delivery: Delivery.awaitingStatus, readHidden: false };
  if (!isDigits(code)) return undefined;
  return deliveryOfStatus(parseInt(code, 10));
}

/** The "ReadStatus" text of a delivery state, as the bubble's glyph and the wire name it. */
export function codeOfDelivery(d: Delivery, readHidden = false): string {
  switch (d) {
    case Delivery.queued:
    case Delivery.awaitingStatus:
      return '';
    case Delivery.sending:
      return '4';
    case Delivery.failed:
      return '0';
    case Delivery.delivered:
      return readHidden ? '3' : '2';
    case Delivery.read:
      return '1';
  }
}

/** A partner message the member has not read yet ("ReadStatus" "2"). */
export function isUnreadCode(code: string): boolean {
  return code === '2';
}
