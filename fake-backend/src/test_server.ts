import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHttpServer } from './server';
import { registry, type Registry } from './registry';
import { resetMembers } from './data/members';
import { sessions } from './sessions';
import { resetState } from './state';
import { records } from './records';
import { CLIENT_VERSION } from './wire_check';
import { encodeForm, mergeFields } from '../../src/libs/networking/form_fields';

/**
 * The form the client sends for `fields`: the caller's fields, then the
 * fixed fields, built by the client's own encoder. "TokenUser" and "NLang"
 * given among the fields are the stored token and the language, sent in the
 * fixed fields (default "" and "en").
 */
export function clientForm(
  given: Record<string, unknown>,
  file?: { name: string; data: Uint8Array; type?: string },
): FormData {
  const { TokenUser, NLang, ...fields } = given;
  const fixed = new Map<string, unknown>([
    ['Content-Type', 'application/json'],
    ['ByAppPOST', '1'],
    ['ByDevice', 3],
    ['ByStore', 0],
    ['UsingVersion', CLIENT_VERSION],
    ['AppWakeup', 0],
    ['TokenUser', TokenUser ?? ''],
    ['NLang', NLang ?? 'en'],
  ]);
  const fd = new FormData();
  for (const [k, v] of encodeForm(mergeFields(fields, fixed))) {
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, v.blob, v.filename);
  }
  if (file)
    fd.append('IMGFile', new Blob([file.data], { type: file.type ?? 'application/octet-stream' }), file.name);
  return fd;
}

/**
 * For the tests of action modules: a server on a free loopback port with
 * the given modules registered; members, state and sessions back to the
 * seed before every test. Requests are sent as the client sends them, and a
 * test fails when one departed from the wire rules.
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
    records.clear();
  });

  afterEach(() => {
    expect(records.takeViolations()).toEqual([]);
  });

  return {
    get base(): string {
      return base;
    },
    /** Posts the client's form of `fields` (see `clientForm`) and returns the decoded answer. */
    async post(action: string, fields: Record<string, unknown>, cookie?: string): Promise<any> {
      const res = await fetch(`${base}/API/${action}`, {
        method: 'POST',
        headers: cookie ? { cookie } : {},
        body: clientForm(fields),
      });
      expect(res.status).toBe(200);
      return res.json();
    },
  };
}
