import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHttpServer } from './server';
import { registry, type Registry } from './registry';
import { resetMembers } from './data/members';
import { sessions } from './sessions';
import { resetState } from './state';

/**
 * For the tests of action modules: a server on a free loopback port with
 * the given modules registered; members, state and sessions back to the
 * seed before every test.
 */
export function actionTestServer(...modules: ((r: Registry) => void)[]) {
  let http: Server;
  let base = '';

  beforeAll(async () => {
    resetMembers(1);
    for (const register of modules) register(registry);
    http = await startHttpServer({ host: '127.0.0.1', port: 0, dist: '/nonexistent', quiet: true });
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    http.closeAllConnections();
    await new Promise((r) => http.close(r));
  });

  beforeEach(() => {
    resetMembers(1);
    resetState();
    sessions.clear();
  });

  return {
    get base(): string {
      return base;
    },
    /** Posts a form (with "NLang" "en" unless given) and returns the decoded answer. */
    async post(action: string, fields: Record<string, string>, cookie?: string): Promise<any> {
      const res = await fetch(`${base}/API/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        body: new URLSearchParams({ NLang: 'en', ...fields }).toString(),
      });
      expect(res.status).toBe(200);
      return res.json();
    },
  };
}
