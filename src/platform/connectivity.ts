/**
 * Network connectivity of the device, and a web reachability probe.
 *
 * The browser only knows online or offline (`navigator.onLine` and its
 * `online`/`offline` events); the kind of link is read from the Network
 * Information API where the browser has it, else reported as "other".
 */
export enum ConnectivityResult {
  wifi = 'wifi',
  mobile = 'mobile',
  ethernet = 'ethernet',
  other = 'other',
  none = 'none',
}

export interface ConnectivitySubscription {
  cancel(): void;
}

export interface ProbeOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface ConnectivityService {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Each change delivers the new list; an equal list is not delivered twice in a row. */
  onConnectivityChanged(
    listener: (results: ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription;
  /** One GET of `url`; resolves with the answer's status, rejects on a failure or time-out. */
  probe(url: string, options: ProbeOptions): Promise<number>;
}

/** Whether a listener's last results are these, in the same order. */
export function sameList(
  a: readonly ConnectivityResult[] | undefined,
  b: readonly ConnectivityResult[],
): boolean {
  return !!a && a.length === b.length && a.every((v, i) => v === b[i]);
}

function linkKind(): ConnectivityResult {
  const type = (navigator as unknown as { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case 'wifi':
      return ConnectivityResult.wifi;
    case 'cellular':
      return ConnectivityResult.mobile;
    case 'ethernet':
      return ConnectivityResult.ethernet;
    case 'none':
      return ConnectivityResult.none;
    default:
      return ConnectivityResult.other;
  }
}

function browserResults(): ConnectivityResult[] {
  if (typeof navigator === 'undefined') return [ConnectivityResult.other];
  if (!navigator.onLine) return [ConnectivityResult.none];
  return [linkKind()];
}

export const browserConnectivity: ConnectivityService = {
  async checkConnectivity() {
    return browserResults();
  },

  onConnectivityChanged(listener, onError) {
    let last: ConnectivityResult[] | undefined = browserResults();
    const handler = () => {
      try {
        const now = browserResults();
        if (sameList(last, now)) return;
        last = now;
        listener(now);
      } catch (err) {
        onError?.(err);
      }
    };
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return {
      cancel() {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      },
    };
  },

  async probe(url, options) {
    // A cross-origin page answers opaquely: reaching it at all counts as a
    // 200, a network failure rejects.
    const ctrl = new AbortController();
    let phase: 'connect' | 'receive' = 'connect';
    const timer = setTimeout(() => ctrl.abort(new Error(`${phase} timeout`)), options.connectTimeoutMs);
    try {
      const res = await fetch(url, {
        method: 'GET',
        mode: 'no-cors',
        cache: 'no-store',
        signal: ctrl.signal,
      });
      clearTimeout(timer);
      phase = 'receive';
      const rt = setTimeout(() => ctrl.abort(new Error('receive timeout')), options.receiveTimeoutMs);
      try {
        await res.text();
      } finally {
        clearTimeout(rt);
      }
      return res.type === 'opaque' ? 200 : res.status;
    } finally {
      clearTimeout(timer);
    }
  },
};

let current: ConnectivityService = browserConnectivity;

export const connectivityService = {
  get instance(): ConnectivityService {
    return current;
  },
  set(s: ConnectivityService): void {
    current = s;
  },
  reset(): void {
    current = browserConnectivity;
  },
};
