/** Faults injected through the control endpoint. */

export type RestFaultKind = 'status' | 'notjson' | 'list' | 'empty' | 'stall' | 'answer';

export interface RestFault {
  action: string;
  kind: RestFaultKind;
  status?: number;
  body?: string;
  stallMs?: number;
  /** Remaining uses; undefined means until reset. */
  times?: number;
}

export type WsFaultKind = 'refuse' | 'stall-handshake';

export interface WsFault {
  kind: WsFaultKind;
  stallMs?: number;
  times?: number;
}

/** Live frames of one event that a dead link swallows: checked and recorded, never handled. */
export interface SwallowFault {
  event: string;
  times?: number;
}

let restFaults: RestFault[] = [];
let wsFaults: WsFault[] = [];
let swallowFaults: SwallowFault[] = [];

function matches(f: RestFault, action: string, wildcard: boolean): boolean {
  if (f.action === action || (wildcard && f.action === '*')) return true;
  if (action.startsWith('/')) return false;
  // "RefreshSessionData" covers "RefreshSessionData/" and "RefreshSessionData/yes".
  return !f.action.includes('/') && action.split('/')[0] === f.action;
}

function take<T extends { times?: number }>(list: T[], found: T | undefined): T | undefined {
  if (!found) return undefined;
  if (found.times !== undefined) {
    found.times -= 1;
    if (found.times <= 0) list.splice(list.indexOf(found), 1);
  }
  return found;
}

export const faults = {
  addRest(f: RestFault): void {
    restFaults.push(f);
  },
  /**
   * The fault to apply to this request (the latest added that matches), used
   * up by one. GET routes are named by their path and match no "*".
   */
  takeRest(action: string, wildcard = true): RestFault | undefined {
    const found = [...restFaults].reverse().find((f) => matches(f, action, wildcard));
    return found ? { ...take(restFaults, found)! } : undefined;
  },
  addWs(f: WsFault): void {
    wsFaults.push(f);
  },
  takeWs(): WsFault | undefined {
    const found = wsFaults[wsFaults.length - 1];
    return found ? { ...take(wsFaults, found)! } : undefined;
  },
  addSwallow(f: SwallowFault): void {
    swallowFaults.push(f);
  },
  /** Whether the next frame of `event` is swallowed (used up by one). */
  takeSwallow(event: string): boolean {
    const found = [...swallowFaults].reverse().find((f) => f.event === event);
    return take(swallowFaults, found) !== undefined;
  },
  list(): { rest: RestFault[]; ws: WsFault[]; swallow: SwallowFault[] } {
    return {
      rest: restFaults.map((f) => ({ ...f })),
      ws: wsFaults.map((f) => ({ ...f })),
      swallow: swallowFaults.map((f) => ({ ...f })),
    };
  },
  clear(): void {
    restFaults = [];
    wsFaults = [];
    swallowFaults = [];
  },
};
