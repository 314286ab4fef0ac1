/*
 * Gathers errors, custom keys and log messages behind one replaceable reporter. Callers go through
 * `crashReporter.instance`, which reads a module variable at each access, so a reporter put in
 * with `set` serves the next access while a reference taken earlier keeps the old one.
 */
import { logger } from '../host/log';

/**
 * Crash reporter. Browsers have no native crash service: records go to the
 * debug log (masked) and are kept in memory so tests can read them.
 */
export interface CrashRecord {
  error: unknown;
  reason?: string;
  information: string[];
  fatal: boolean;
}

export interface CrashReporter {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(
    error: unknown,
    options?: { reason?: string; information?: string[]; fatal?: boolean },
  ): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
  log(message: string): void;
}

class LocalCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  readonly keys = new Map<string, string | number | boolean>();
  enabled = false;

  async initialize(): Promise<void> {}
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async recordError(
    error: unknown,
    options: { reason?: string; information?: string[]; fatal?: boolean } = {},
  ) {
    // Defaults are filled in here, so a stored record has a list and a flag to read; only `reason`
    // may stay undefined.
    const rec: CrashRecord = {
      error,
      reason: options.reason,
      information: options.information ?? [],
      fatal: options.fatal ?? false,
    };
    this.records.push(rec);
    // Bounds the memory: the 201st record drops the oldest, leaving the latest 200 in order of
    // arrival.
    if (this.records.length > 200) this.records.shift();
    logger.e('crash record', options.reason ?? '', error, rec.information);
  }
  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.keys.set(key, value);
  }
  log(message: string): void {
    logger.d('crash log', message);
  }
}

/**
 * Exported beside the accessor, so its records and keys stay readable after `set` has installed
 * another reporter.
 */
export const localCrashReporter = new LocalCrashReporter();
let current: CrashReporter = localCrashReporter;

export const crashReporter = {
  get instance(): CrashReporter {
    return current;
  },
  set(r: CrashReporter): void {
    current = r;
  },
};
