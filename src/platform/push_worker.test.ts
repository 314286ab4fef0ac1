/**
 * The app's service worker (public/push-sw.js), run in a sandbox that stands
 * in for the worker's global scope: the events it handles, the windows it
 * finds and what it posts to them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * Read once as text; `startWorker` runs it afresh, so worker state such as a stored title doesn't
 * pass from test to test.
 */
const SOURCE = readFileSync(resolve(__dirname, '../../public/push-sw.js'), 'utf8');
const SCOPE = 'https://app.example.test/';

interface FakeWindow {
  url: string;
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focusRefused?: boolean;
  focus(): Promise<FakeWindow>;
  postMessage(m: unknown): void;
}

function windowAt(
  url: string,
  visibilityState: 'visible' | 'hidden',
  focused = false,
  focusRefused = false,
): FakeWindow {
  // The methods work on `w` itself, so a test that keeps the returned object sees the focus change
  // and the posts.
  const w: FakeWindow = {
    url,
    visibilityState,
    focused,
    posted: [],
    focusRefused,
    async focus() {
      // Thrown before `focused` is set, so a refused window stays unfocused and the caller gets a
      // rejection.
      if (w.focusRefused) throw new Error('Not allowed to focus a window.');
      w.focused = true;
      return w;
    },
    postMessage(m) {
      w.posted.push(m);
    },
  };
  return w;
}

/** A fresh worker with the given open windows, stored title and translation file. */
function startWorker({
  windows = [],
  translations = { new_notification: 'إشعار جديد' },
}: { windows?: FakeWindow[]; translations?: unknown } = {}) {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (e: unknown) => void>();
  const shown: { title: string; options: { data: unknown } }[] = [];
  const opened: string[] = [];
  // Kept out of `windows`, so `matchAll` doesn't list it and its posts can only follow from
  // `openWindow`.
  const openedWindow = windowAt(SCOPE, 'visible');
  const store = new Map<string, string>();
  const fetched: string[] = [];
  const subscribed: unknown[] = [];
  const pending: Promise<unknown>[] = [];
  const self = {
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
    skipWaiting: async () => {},
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: { data: unknown }) =>
        void shown.push({ title, options }),
      pushManager: {
        subscribe: async (o: unknown) => (
          subscribed.push(o),
          { endpoint: 'https://push.example.test/new', keys: { p256dh: 'p', auth: 'a' } }
        ),
      },
    },
    clients: {
      matchAll: async (o: { type: string; includeUncontrolled: boolean }) => {
        // Pages not yet controlled by the worker are left out of the browser's list unless
        // `includeUncontrolled` is set, so the query itself is checked on each lookup.
        expect(o).toEqual({ type: 'window', includeUncontrolled: true });
        return windows;
      },
      openWindow: async (url: string) => (opened.push(url), openedWindow),
    },
  };
  const caches = {
    open: async () => ({
      // A response body can be read once, so the text is stored and `match` builds a new Response
      // for each hit.
      put: async (key: string, res: Response) => void store.set(key, await res.text()),
      match: async (key: string) => (store.has(key) ? new Response(store.get(key)) : undefined),
    }),
  };
  const fetchFile = async (url: string) => {
    fetched.push(url);
    // Passing an Error as `translations` makes the download fail, as it would offline.
    if (translations instanceof Error) throw translations;
    return new Response(JSON.stringify(translations));
  };
  // Besides the language's built-ins, the worker code sees just these names; if it starts to use
  // another browser global, that must be added here. Sharing the test's own `Error` and `Array`
  // keeps `instanceof` checks true for objects made on this side.
  runInNewContext(SOURCE, { self, caches, fetch: fetchFile, Response, URL, JSON, String, Array, Error });
  /** Dispatches an event and waits for what it handed to waitUntil. */
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    // `splice(0)` empties the list as it is read, so a dispatch waits for its own promises and not
    // for earlier ones. A rejected one fails the test.
    await Promise.all(pending.splice(0));
  };
  // Parsing waits until the worker calls `json()`, so text such as "not json" throws inside its
  // handler, as a browser's push data does. A push without data carries null.
  const pushData = (raw: string | undefined) =>
    raw === undefined ? null : { json: () => JSON.parse(raw) as unknown, text: () => raw };
  return { dispatch, pushData, shown, opened, openedWindow, store, fetched, subscribed };
}

describe('app service worker', () => {
  it('a push while a page of the app is on screen goes to the shown pages as a foreground message, without a notification', async () => {
    const shownPage = windowAt(`${SCOPE}#/baseTab`, 'visible', true);
    const hiddenPage = windowAt(`${SCOPE}`, 'hidden');
    // On screen, but outside the scope, so it must neither receive the message nor count as a page
    // of the app.
    const other = windowAt('https://app.example.test.other/', 'visible');
    const w = startWorker({ windows: [shownPage, hiddenPage, other] });
    await w.dispatch('push', { data: w.pushData('{"WhatHappend":"1","LongTXT":"","body":"Hi"}') });
    expect(shownPage.posted).toEqual([
      { type: 'push-message', payload: { WhatHappend: '1', LongTXT: '', body: 'Hi' } },
    ]);
    expect(hiddenPage.posted).toEqual([]);
    expect(other.posted).toEqual([]);
    expect(w.shown).toEqual([]);
  });

  // The rows follow the order in which a title is chosen: a non-empty `body`, then the title a
  // page told, then the translation file. Data that isn't a JSON object becomes an empty payload
  // but still shows a notification.
  it.each([
    [
      'the payload\'s "body"',
      '{"WhatHappend":"4","body":"Sara liked you"}',
      undefined,
      'Sara liked you',
      { WhatHappend: '4', body: 'Sara liked you' },
    ],
    [
      'the title a page told',
      '{"WhatHappend":"4","body":""}',
      'New notification',
      'New notification',
      { WhatHappend: '4', body: '' },
    ],
    [
      "the default language's title before any",
      '{"WhatHappend":"4"}',
      undefined,
      'إشعار جديد',
      { WhatHappend: '4' },
    ],
    ['the default title for data that is not a JSON object', '["WhatHappend"]', undefined, 'إشعار جديد', {}],
    ['the default title for unreadable data', 'not json', undefined, 'إشعار جديد', {}],
    ['the default title for a push without data', undefined, undefined, 'إشعار جديد', {}],
  ])(
    'with no page on screen the notification is shown, titled by %s',
    async (_name, raw, told, title, data) => {
      const w = startWorker({ windows: [windowAt(SCOPE, 'hidden')] });
      // The title arrives in an earlier event than the push, so the worker has to keep it between
      // the two.
      if (told !== undefined) await w.dispatch('message', { data: { type: 'push-title', title: told } });
      await w.dispatch('push', { data: w.pushData(raw) });
      expect(w.shown).toEqual([{ title, options: { data } }]);
    },
  );

  it('a notification without a title when neither a page nor the translation file can name one', async () => {
    const w = startWorker({ translations: new Error('offline') });
    // Neither source yields a title here, yet the failed download must not reject the event or
    // keep the notification from being shown.
    await w.dispatch('push', { data: w.pushData('{}') });
    expect(w.shown.map((s) => s.title)).toEqual(['']);
  });

  it('a tap brings an open page of the app forward and hands it the payload, also when the focus is refused', async () => {
    for (const refused of [false, true]) {
      const hidden = windowAt(SCOPE, 'hidden', false, refused);
      const w = startWorker({ windows: [hidden] });
      let closed = 0;
      await w.dispatch('notificationclick', {
        notification: { data: { WhatHappend: '1', LongTXT: 'Text' }, close: () => closed++ },
      });
      expect(closed).toBe(1);
      expect(hidden.focused).toBe(!refused);
      expect(hidden.posted).toEqual([{ type: 'push-tap', payload: { WhatHappend: '1', LongTXT: 'Text' } }]);
      // Even a refused focus opens no second window: the page exists and has received the payload.
      expect(w.opened).toEqual([]);
    }
  });

  it('a tap with the app closed opens it at its scope and hands the new page the payload as the launching one', async () => {
    // This window is visible and focused but outside the scope, so the app counts as closed.
    const w = startWorker({ windows: [windowAt('https://elsewhere.example.test/', 'visible', true)] });
    await w.dispatch('notificationclick', { notification: { data: null, close: () => {} } });
    expect(w.opened).toEqual([SCOPE]);
    // The type is "push-launch" rather than "push-tap", which the page uses to settle
    // `getInitialMessage`. Null notification data arrives as an empty payload.
    expect(w.openedWindow.posted).toEqual([{ type: 'push-launch', payload: {} }]);
  });

  it('a changed subscription is made again with the old key when the browser made none, and told to every open page', async () => {
    const page = windowAt(SCOPE, 'hidden');
    const w = startWorker({ windows: [page] });
    const key = new Uint8Array([4, 1, 2]).buffer;
    await w.dispatch('pushsubscriptionchange', {
      oldSubscription: { options: { applicationServerKey: key } },
      newSubscription: null,
    });
    expect(w.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: key }]);
    const fresh = { endpoint: 'https://push.example.test/given', keys: { p256dh: 'x', auth: 'y' } };
    // The browser supplies a subscription this time, so it is passed on as it is, without a call
    // to `subscribe`.
    await w.dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: fresh });
    // With neither an old key nor a new subscription there is nothing to subscribe with or report,
    // so three events give two posts and one `subscribe` call.
    await w.dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: null });
    expect(page.posted).toEqual([
      {
        type: 'push-token',
        token: '{"endpoint":"https://push.example.test/new","keys":{"p256dh":"p","auth":"a"}}',
      },
      { type: 'push-token', token: JSON.stringify(fresh) },
    ]);
    expect(w.subscribed).toHaveLength(1);
  });
});
