/** Settings of the fake back end, from the environment. */
import { resolve } from 'node:path';

export const config = {
  host: process.env.HOST || '127.0.0.1',
  port: Number(process.env.PORT || 4310),
  wsPort: Number(process.env.WS_PORT || 4000),
  dist: resolve(process.env.DIST || './dist'),
  seed: Number(process.env.SEED || 1) || 1,
  /** Set QUIET=1 to leave out the per-request log lines. */
  quiet: process.env.QUIET === '1',
};
