import { BrowserPushService, browserLocalNotifications, RemoteMessage } from './push';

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
  let current: FakeSubscription | null = null;
  const prompts: number[] = [];
  const listeners: ((e: MessageEvent) => void)[] = [];
  const registration = {
    active: { postMessage: (m: unknown) => posted.push(m) },
    pushManager: {
      getSubscription: async () => current,
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        subscribeCalls.push(o);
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
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  const state = { permission };
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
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
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('browser push layer', () => {
  it("registers the app worker at the page's base and tells it the default title once, before and after it is ready", async () => {
    const b = fakeBrowser();
    const push = new BrowserPushService();
    push.setDefaultTitle('New notification');
    await push.register();
    await push.register();
    push.setDefaultTitle('New notification');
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
    const push = new BrowserPushService();
    const taps: unknown[] = [];
    push.onMessageOpenedApp((p) => taps.push(p));
    await expect(push.register()).rejects.toThrow('SecurityError');
    b.post({ type: 'push-tap', payload: { WhatHappend: '1' } });
    expect(taps).toEqual([{ WhatHappend: '1' }]);
  });

  it('hands on what the worker posts: taps, foreground messages and the launch payload', async () => {
    const b = fakeBrowser();
    const push = new BrowserPushService();
    const got: unknown[] = [];
    push.onMessageOpenedApp((p) => got.push(['tap', p]));
    push.onMessage((m) => void got.push(['message', m]));
    const launch = push.getInitialMessage();
    b.post({ type: 'push-tap', payload: { WhatHappend: '4' } });
    b.post({ type: 'push-message', payload: { WhatHappend: '1' } });
    b.post({ type: 'push-tap', payload: 'nope' });
    b.post('noise');
    b.post({ type: 'push-launch', payload: { WhatHappend: '0' } });
    b.post({ type: 'push-launch', payload: { WhatHappend: '1' } });
    expect(got).toEqual([
      ['tap', { WhatHappend: '4' }],
      ['message', new RemoteMessage({ WhatHappend: '1' })],
    ]);
    expect(await launch).toEqual({ WhatHappend: '0' });
  });

  it('clearing closes every notification the worker shows', async () => {
    const b = fakeBrowser();
    await browserLocalNotifications.cancelAll();
    expect(b.closed).toEqual(['a', 'b']);
  });
});
