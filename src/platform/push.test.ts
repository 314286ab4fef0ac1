import { BrowserPushService, browserLocalNotifications, RemoteMessage } from './push';
import { pushServerKey } from './web_push';

// A P-256 public key as a deployment would set it (base64url, 65 bytes).
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
/**
 * The 65 bytes take 87 base64url characters, so after the two URL-specific characters are swapped
 * back, one "=" brings the text to 88, a multiple of four.
 */
const keyBytes = () =>
  Uint8Array.from(atob(KEY.replace(/-/g, '+').replace(/_/g, '/') + '='), (c) => c.charCodeAt(0));

class FakeSubscription {
  unsubscribed = 0;
  constructor(
    readonly endpoint: string,
    readonly options: { applicationServerKey: ArrayBuffer | null },
  ) {}
  async unsubscribe() {
    this.unsubscribed++;
    return true;
  }
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p256', auth: 'auth' } };
  }
}

/** The browser's pieces the layer uses: the worker container, the notification permission and push. */
function fakeBrowser({ permission = 'default', answer = 'granted' } = {}) {
  const posted: unknown[] = [];
  const registered: [string, unknown][] = [];
  const closed: string[] = [];
  const subscribeCalls: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  // The one subscription this browser holds: `subscribe` replaces it, `getSubscription` reads it,
  // and a test can plant one through the accessor below.
  let current: FakeSubscription | null = null;
  const prompts: number[] = [];
  const listeners: ((e: MessageEvent) => void)[] = [];
  const registration = {
    active: { postMessage: (m: unknown) => posted.push(m) },
    pushManager: {
      getSubscription: async () => current,
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        subscribeCalls.push(o);
        // Numbering endpoints by call tells a new subscription from a reused one: the first call
        // gives /1. The slice copies the key, so `buffer` holds exactly its bytes even if the
        // argument is a view into a larger buffer.
        current = new FakeSubscription(`https://push.example.test/${subscribeCalls.length}`, {
          applicationServerKey: o.applicationServerKey.slice().buffer,
        });
        return current;
      },
    },
    getNotifications: async () => ['a', 'b'].map((t) => ({ title: t, close: () => closed.push(t) })),
  };
  let registerError: Error | undefined;
  const container = {
    addEventListener: (_t: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
    register: async (url: string, o: unknown) => {
      registered.push([url, o]);
      if (registerError) throw registerError;
      return registration;
    },
    ready: Promise.resolve(registration),
    getRegistration: async () => registration,
  };
  // `configurable` lets afterEach delete the property; otherwise the container would stay on
  // `navigator` for later tests.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  const state = { permission };
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
    // A getter, because the answer to a prompt changes the permission and later reads must see it.
    get permission() {
      return state.permission;
    },
    requestPermission: async () => {
      prompts.push(1);
      state.permission = answer;
      return answer;
    },
  });
  return {
    posted,
    registered,
    closed,
    prompts,
    subscribeCalls,
    state,
    get subscription() {
      return current;
    },
    set subscription(s: FakeSubscription | null) {
      current = s;
    },
    failRegistration: (e: Error) => (registerError = e),
    post: (data: unknown) => listeners.forEach((l) => l(new MessageEvent('message', { data }))),
  };
}

async function flush() {
  // Lets short chains of settled promises run out. It does not wait for timers, so slower work
  // needs `vi.waitFor`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` undoes `stubGlobal`, not a property set on `navigator` with
  // `defineProperty`.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('browser push layer', () => {
  it("registers the app worker at the page's base and tells it the default title once, before and after it is ready", async () => {
    const b = fakeBrowser();
    const push = new BrowserPushService('');
    push.setDefaultTitle('New notification');
    await push.register();
    await push.register();
    push.setDefaultTitle('New notification');
    // The repeated title before this adds no post, while this new one does: three calls, two
    // posts.
    push.setDefaultTitle('Nouvelle notification');
    await flush();
    expect(b.registered).toEqual([
      [new URL('push-sw.js', document.baseURI).href, { scope: new URL('./', document.baseURI).href }],
    ]);
    expect(b.posted).toEqual([
      { type: 'push-title', title: 'New notification' },
      { type: 'push-title', title: 'Nouvelle notification' },
    ]);
  });

  it('a failed registration rejects and leaves the rest working', async () => {
    const b = fakeBrowser({ permission: 'granted' });
    b.failRegistration(new Error('SecurityError'));
    const push = new BrowserPushService(KEY);
    const taps: unknown[] = [];
    push.onMessageOpenedApp((p) => taps.push(p));
    await expect(push.register()).rejects.toThrow('SecurityError');
    expect(await push.getToken()).toBeUndefined();
    // `onMessageOpenedApp` attached the container listener before registration was tried, so a tap
    // still gets through after the failure.
    b.post({ type: 'push-tap', payload: { WhatHappend: '1' } });
    expect(taps).toEqual([{ WhatHappend: '1' }]);
  });

  it.each(['default', 'granted', 'denied'] as const)(
    'without a server key (permission %s) nothing is asked and there is no token',
    async (permission) => {
      const b = fakeBrowser({ permission });
      const push = new BrowserPushService('');
      await push.register();
      // Without a key the current permission is reported as it stands, so "default" gives false
      // just as "denied" does.
      expect(await push.requestPermission()).toBe(permission === 'granted');
      expect(await push.getToken()).toBeUndefined();
      expect(b.prompts).toEqual([]);
      expect(b.subscribeCalls).toEqual([]);
    },
  );

  it('with a server key the token waits for the permission, which only the request asks; a grant reports the new subscription', async () => {
    const b = fakeBrowser();
    const push = new BrowserPushService(KEY);
    const tokens: string[] = [];
    push.onTokenRefresh((t) => void tokens.push(t));
    await push.register();
    expect(await push.getToken()).toBeUndefined();
    expect(b.prompts).toEqual([]);

    expect(await push.requestPermission()).toBe(true);
    // The new subscription reaches the page through the token listener, not through the returned
    // boolean, so the test polls for it.
    await vi.waitFor(() => expect(tokens).toHaveLength(1));
    expect(b.subscribeCalls).toEqual([{ userVisibleOnly: true, applicationServerKey: keyBytes() }]);
    expect(JSON.parse(tokens[0]!)).toEqual({
      endpoint: 'https://push.example.test/1',
      expirationTime: null,
      keys: { p256dh: 'p256', auth: 'auth' },
    });

    // Asked again once decided: no prompt, and the subscription is the same one.
    expect(await push.requestPermission()).toBe(true);
    expect(await push.getToken()).toBe(tokens[0]);
    expect(b.prompts).toHaveLength(1);
    expect(b.subscribeCalls).toHaveLength(1);
  });

  it('a refused prompt makes no subscription', async () => {
    const b = fakeBrowser({ answer: 'denied' });
    const push = new BrowserPushService(KEY);
    const tokens: string[] = [];
    push.onTokenRefresh((t) => void tokens.push(t));
    await push.register();
    expect(await push.requestPermission()).toBe(false);
    // Gives an unwanted subscription time to appear before the empty lists are checked.
    await flush();
    expect(b.prompts).toHaveLength(1);
    expect(b.subscribeCalls).toEqual([]);
    expect(tokens).toEqual([]);
  });

  it('a subscription made for another key is replaced', async () => {
    const b = fakeBrowser({ permission: 'granted' });
    // Two bytes can't match the 65 of KEY, so the service has to see this subscription as
    // belonging to another key.
    const old = new FakeSubscription('https://push.example.test/old', {
      applicationServerKey: new Uint8Array([4, 9]).buffer,
    });
    b.subscription = old;
    const push = new BrowserPushService(KEY);
    await push.register();
    expect((JSON.parse((await push.getToken())!) as { endpoint: unknown }).endpoint).toBe(
      'https://push.example.test/1',
    );
    expect(old.unsubscribed).toBe(1);
  });

  it('hands on what the worker posts: taps, foreground messages, the launch payload and a changed subscription', async () => {
    const b = fakeBrowser();
    const push = new BrowserPushService(KEY);
    const got: unknown[] = [];
    push.onTokenRefresh((t) => void got.push(['token', t]));
    push.onMessageOpenedApp((p) => got.push(['tap', p]));
    push.onMessage((m) => void got.push(['message', m]));
    const launch = push.getInitialMessage();
    b.post({ type: 'push-token', token: '{"endpoint":"https://push.example.test/2"}' });
    // An empty token is dropped before the listeners are called, so `got` holds one token entry.
    b.post({ type: 'push-token', token: '' });
    b.post({ type: 'push-tap', payload: { WhatHappend: '4' } });
    b.post({ type: 'push-message', payload: { WhatHappend: '1' } });
    b.post({ type: 'push-tap', payload: 'nope' });
    b.post('noise');
    b.post({ type: 'push-launch', payload: { WhatHappend: '0' } });
    // The first launch payload settles the promise and clears its resolver, so this second one
    // changes nothing.
    b.post({ type: 'push-launch', payload: { WhatHappend: '1' } });
    expect(got).toEqual([
      ['token', '{"endpoint":"https://push.example.test/2"}'],
      ['tap', { WhatHappend: '4' }],
      ['message', new RemoteMessage({ WhatHappend: '1' })],
    ]);
    expect(await launch).toEqual({ WhatHappend: '0' });
  });

  it('holds taps and foreground messages that come before anyone listens, and hands them to the first listener', async () => {
    const b = fakeBrowser();
    const push = new BrowserPushService(KEY);
    // Attaches the container listener without adding a tap or message listener, so the posts below
    // are received and held instead of lost.
    void push.getInitialMessage();
    b.post({ type: 'push-tap', payload: { WhatHappend: '4' } });
    // Twenty-five messages against a limit of twenty: each one past the limit pushes out the
    // oldest, so 0 to 4 go and 5 to 24 stay.
    for (let i = 0; i < 25; i++) b.post({ type: 'push-message', payload: { WhatHappend: String(i) } });
    const taps: unknown[] = [];
    const messages: RemoteMessage[] = [];
    push.onMessageOpenedApp((p) => taps.push(p));
    push.onMessage((m) => void messages.push(m));
    // Held values are handed over in a microtask queued when the listener is added, so one turn is
    // enough.
    await Promise.resolve();
    expect(taps).toEqual([{ WhatHappend: '4' }]);
    // The newest twenty, in order; none twice once a listener is there.
    expect(messages.map((m) => m.data?.WhatHappend)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 5)),
    );
    b.post({ type: 'push-message', payload: { WhatHappend: 'later' } });
    expect(messages).toHaveLength(21);
  });

  it('clearing closes every notification the worker shows', async () => {
    const b = fakeBrowser();
    await browserLocalNotifications.cancelAll();
    expect(b.closed).toEqual(['a', 'b']);
  });

  it('a key placed on the page stands in for an empty build setting', () => {
    expect(pushServerKey()).toBe('');
    // The second call sees the stub, so the global has to be read at call time and not once when
    // the module loads.
    vi.stubGlobal('__PUSH_SERVER_KEY__', KEY);
    expect(pushServerKey()).toBe(KEY);
  });
});
