/*
 * Checks how a working server address is chosen: the address in force is probed first, and when
 * that fails the failure is reported and the addresses of a downloaded list are tried. All
 * requests go to a fake web client that answers from a table, so a test controls each reply and
 * can read back what was asked. Results are observed in the in-memory preferences
 * (`baseUrlCached`) and in the local crash reporter's records and keys. Two further suites cover
 * the helpers that accept a listed address and resolve a configured path.
 */
import { AppConfig } from '../../config/app_config';
import { useMemoryPreferences } from '../cache/test_support';
import { localCrashReporter } from '../../platform/crash_reporter';
import {
  FailoverTimeout,
  acceptAlternativeAddress,
  altDomainsUrl,
  getDLive,
  resolveSetting,
  setFailoverHttp,
  type FailoverHttp,
} from './failover_check';

const BUILT_IN = 'https://www.example-service.com';
const GEO = 'https://geo.example-service.com/json';

/**
 * The two words stand for failures that throw instead of answering: 'timeout' gives a
 * `FailoverTimeout`, 'error' a `TypeError`, as `fetch` does when the network fails.
 */
type Reply = { status: number; body: string } | 'timeout' | 'error';

/** A fake web client: answers by address and records every request with its time limit. */
function fakeHttp(replies: Record<string, Reply>) {
  const calls: Array<{ url: string; timeoutMs?: number }> = [];
  const http: FailoverHttp = {
    async get(url, timeoutMs) {
      // Recorded before the reply is looked up, so requests that fail are counted too.
      calls.push({ url, timeoutMs });
      const r = replies[url];
      // An address without an entry fails like an unreachable one. Keys must therefore match the
      // requested address exactly.
      if (r === undefined || r === 'error') throw new TypeError(`network error: ${url}`);
      if (r === 'timeout') throw new FailoverTimeout(url);
      return r;
    },
  };
  return { http, calls };
}

/**
 * The body is matched exactly: 'OK' in capitals counts as a failure below.
 */
const okBody = { status: 200, body: 'ok' };
const geoBody = { status: 200, body: JSON.stringify({ ip: '203.0.113.9', country_name: 'Egypt' }) };

describe('failover check', () => {
  let prefs: ReturnType<typeof useMemoryPreferences>;
  let restore: FailoverHttp | undefined;

  beforeEach(() => {
    prefs = useMemoryPreferences();
    // With no cached address the check starts from the built-in one; a value left by an earlier
    // test would be probed instead.
    AppConfig.cachedBaseUrl = undefined;
    AppConfig.cachedSocketUrl = undefined;
    localCrashReporter.records.length = 0;
    localCrashReporter.keys.clear();
  });

  afterEach(() => {
    if (restore) setFailoverHttp(restore);
    restore = undefined;
  });

  // Call it once per test: a second call would overwrite `restore` with the first fake, and
  // `afterEach` would then put that fake back instead of the client that was there before.
  const install = (replies: Record<string, Reply>) => {
    const f = fakeHttp(replies);
    restore = setFailoverHttp(f.http);
    return f;
  };

  it('keeps the address in force when it answers "ok", without fetching the list', async () => {
    const { calls } = install({ [`${BUILT_IN}/API/DLive`]: okBody });
    await getDLive();
    expect(prefs.text('baseUrlCached')).toBe(BUILT_IN);
    // Compares the whole request list, so a fetch of the domain list or a geolocation lookup would
    // fail the test as well.
    expect(calls.map((c) => c.url)).toEqual([`${BUILT_IN}/API/DLive`]);
    expect(calls[0]!.timeoutMs).toBe(15_000);
  });

  it('stores the failover address that answered, not the built-in one', async () => {
    // A previous check chose an alternative; it is the one probed and kept now.
    AppConfig.cachedBaseUrl = 'https://alt.example.net';
    install({ 'https://alt.example.net/API/DLive': okBody });
    await getDLive();
    expect(prefs.text('baseUrlCached')).toBe('https://alt.example.net');
  });

  // The timeout row does not wait 15 s: the fake throws at once, and only the handling of that
  // error is tested.
  const firstProbeFailures: Array<[string, Reply]> = [
    ['a body other than "ok"', { status: 200, body: 'OK' }],
    ['HTTP 503', { status: 503, body: 'ok' }],
    ['no answer within 15 s', 'timeout'],
  ];
  it.each(firstProbeFailures)(
    'treats %s as a failure: reports it and tries the list',
    async (_what, reply) => {
      const { calls } = install({
        [`${BUILT_IN}/API/DLive`]: reply,
        [altDomainsUrl()]: { status: 200, body: JSON.stringify({ domains: ['https://b.example.org'] }) },
        'https://b.example.org/API/DLive': okBody,
        [GEO]: geoBody,
      });
      await getDLive();
      expect(calls.some((c) => c.url === altDomainsUrl())).toBe(true);
      // Just the failed first probe is reported; the listed address that answers adds no record.
      expect(localCrashReporter.records).toHaveLength(1);
      expect(prefs.text('baseUrlCached')).toBe('https://b.example.org');
    },
  );

  it('reports a listed address that times out and stores the next one that answers', async () => {
    // The reporter's keys are one shared map that the second report overwrites, so its final
    // content would show only the last failed domain. A copy is taken at each report instead.
    const keysSeen: Array<Record<string, unknown>> = [];
    const { calls } = install({
      [`${BUILT_IN}/API/DLive`]: 'error',
      [altDomainsUrl()]: {
        status: 200,
        body: JSON.stringify({ domains: ['https://a.example.org', 'https://b.example.org'] }),
      },
      'https://a.example.org/API/DLive': 'timeout',
      'https://b.example.org/API/DLive': okBody,
      [GEO]: geoBody,
    });
    // Bound because it is called below as a plain function, without the reporter in front of it.
    const original = localCrashReporter.recordError.bind(localCrashReporter);
    localCrashReporter.recordError = async (e, o) => {
      // Copied before the record is made, which also proves that the keys are set by the time the
      // error is recorded.
      keysSeen.push(Object.fromEntries(localCrashReporter.keys));
      await original(e, o);
    };
    try {
      await getDLive();
    } finally {
      localCrashReporter.recordError = original;
    }
    expect(keysSeen).toEqual([
      { failed_domain: BUILT_IN, user_ip: '203.0.113.9', user_country: 'Egypt' },
      { failed_domain: 'https://a.example.org', user_ip: '203.0.113.9', user_country: 'Egypt' },
    ]);
    // One geolocation lookup per report.
    expect(calls.filter((c) => c.url === GEO)).toHaveLength(2);
    // A listed address gets 8 s, against 15 s for the first probe.
    expect(calls.find((c) => c.url === 'https://a.example.org/API/DLive')!.timeoutMs).toBe(8_000);
    expect(prefs.text('baseUrlCached')).toBe('https://b.example.org');
  });

  it('never sends requests to list entries that are not https addresses', async () => {
    const { calls } = install({
      [`${BUILT_IN}/API/DLive`]: 'error',
      [altDomainsUrl()]: {
        status: 200,
        body: JSON.stringify({
          domains: [
            'http://plain.example.org',
            'javascript:alert(1)',
            'HTTPS://upper.example.org',
            '//x.example.org',
            'https://good.example.org',
          ],
        }),
      },
      'http://plain.example.org/API/DLive': okBody,
      'https://good.example.org/API/DLive': okBody,
      [GEO]: geoBody,
    });
    await getDLive();
    const probed = calls.map((c) => c.url).filter((u) => u.endsWith('/API/DLive'));
    // The plain http entry comes first and would answer 'ok', so it would be stored if it were
    // probed. The upper-case scheme is refused too.
    expect(probed).toEqual([`${BUILT_IN}/API/DLive`, 'https://good.example.org/API/DLive']);
    expect(prefs.text('baseUrlCached')).toBe('https://good.example.org');
  });

  // The number counts reports beyond the one for the built-in address. An empty list adds none,
  // while an unusable list or a dead address adds one.
  it.each([
    ['an empty list', JSON.stringify({ domains: [] }), 0],
    ['a list of which no address answers', JSON.stringify({ domains: ['https://dead.example.org'] }), 1],
    ['a body that is not JSON', '<html>', 1],
    ['no "domains" list', JSON.stringify({ other: [] }), 1],
    ['a value that is not a text', JSON.stringify({ domains: ['https://a.example.org', 7] }), 1],
  ])('leaves the stored address alone with %s', async (_what, body, extraReports) => {
    // Differs from the built-in address, so the test can tell an untouched store from one
    // overwritten with the default.
    prefs.values.set('baseUrlCached', { type: 'string', value: 'https://previous.example.org' });
    install({
      [`${BUILT_IN}/API/DLive`]: 'error',
      [altDomainsUrl()]: { status: 200, body },
      'https://dead.example.org/API/DLive': 'error',
      [GEO]: geoBody,
    });
    await getDLive();
    expect(prefs.text('baseUrlCached')).toBe('https://previous.example.org');
    expect(localCrashReporter.records).toHaveLength(1 + extraReports);
  });

  it('sets only the keys the geolocation answer allows and still records the error', async () => {
    install({
      [`${BUILT_IN}/API/DLive`]: 'error',
      [altDomainsUrl()]: { status: 200, body: JSON.stringify({ domains: [] }) },
      [GEO]: { status: 200, body: JSON.stringify({ ip: '198.51.100.1' }) },
    });
    await getDLive();
    // The answer has an address but no country, so `user_country` is not set; the missing field
    // does not stop the report.
    expect(Object.fromEntries(localCrashReporter.keys)).toEqual({
      failed_domain: BUILT_IN,
      user_ip: '198.51.100.1',
    });
    expect(localCrashReporter.records).toHaveLength(1);
  });
});

describe('acceptAlternativeAddress', () => {
  // An accepted entry is reduced to its origin: path, query and closing slash go, a port such as
  // 8443 stays. Plain http passes only for the loopback hosts here; a private network address, or
  // a domain name that merely begins like a loopback address, is refused, as is an entry carrying
  // a user name and password.
  it.each([
    ['https://alt.example.org', 'https://alt.example.org'],
    ['https://alt.example.org:8443/', 'https://alt.example.org:8443'],
    ['https://alt.example.org/API/x?y=1', 'https://alt.example.org'],
    ['http://alt.example.org', undefined],
    ['http://10.0.0.5:4310', undefined],
    ['http://127.0.0.1.example.org', undefined],
    ['HTTP://alt.example.org', undefined],
    ['http://127.0.0.35:4310/', 'http://127.0.0.35:4310'],
    ['http://localhost:4310', 'http://localhost:4310'],
    ['https://user:pw@alt.example.org', undefined],
    ['ftp://alt.example.org', undefined],
    ['data:text/html,x', undefined],
    ['', undefined],
  ])('%s -> %s', (entry, expected) => {
    expect(acceptAlternativeAddress(entry)).toBe(expected);
  });
});

describe('resolveSetting', () => {
  it('resolves a page-relative setting against the page origin and keeps an absolute one', () => {
    expect(resolveSetting('/__alt/domains.json')).toBe(`${location.origin}/__alt/domains.json`);
    expect(resolveSetting('https://config.example.org/domains.json')).toBe(
      'https://config.example.org/domains.json',
    );
    // The literal holds a single backslash. It becomes a slash inside the path, so the result
    // stays on the given origin and is allowed.
    expect(resolveSetting('/a\\b.json', 'http://127.0.0.9:4310')).toBe('http://127.0.0.9:4310/a/b.json');
  });

  // What the browser reads as another host: a backslash is a slash in an
  // http(s) address, and tabs and line breaks are dropped.
  it.each([
    ['/\\evil.example/domains.json', 'https://www.example-service.com'],
    ['/\\evil.example/domains.json', 'http://127.0.0.9:4310'],
    ['/\t/evil.example/domains.json', 'https://www.example-service.com'],
    ['/\\\tevil.example/json', 'http://127.0.0.9:4310'],
    ['/\n/evil.example/json', 'https://www.example-service.com'],
    ['//evil.example/json', 'https://www.example-service.com'],
  ])('refuses the path %j that leaves the origin %s', (setting, origin) => {
    // Example: slash, tab, slash loses its tab and becomes a double slash, which starts a host
    // name instead of a path. Matching the message makes sure that the origin check refused it,
    // not some other error.
    expect(() => resolveSetting(setting, origin)).toThrow(/leaves the page's origin/);
  });
});
