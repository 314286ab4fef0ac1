/** Settings of the fake back end, from the environment. */
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

export const config = {
  host: process.env.HOST || '127.0.0.1',
  port: Number(process.env.PORT || 4310),
  wsPort: Number(process.env.WS_PORT || 4000),
  dist: resolve(process.env.DIST || './dist'),
  seed: Number(process.env.SEED || 1) || 1,
  /** Set QUIET=1 to leave out the per-request log lines. */
  quiet: process.env.QUIET === '1',
  /**
   * Who this process is: printed at start-up and answered by GET
   * /__control/whoami, so that whoever started it can tell it from another
   * server listening at the same address (FAKE_BACKEND_TOKEN, or random).
   */
  token: process.env.FAKE_BACKEND_TOKEN || randomBytes(12).toString('hex'),
};
