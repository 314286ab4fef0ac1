/*
 * The app's service worker. Its one duty is web push: it shows a pushed
 * notification, hands a push to a page that is on screen, and answers a tap
 * on a shown notification. It caches nothing and serves no request.
 *
 * Pages of the app listen for what it posts to them:
 *   {"type": "push-message", "payload": {...}}  a push while the page is on screen
 *   {"type": "push-tap", "payload": {...}}      a shown notification was tapped
 *   {"type": "push-launch", "payload": {...}}   the same, for the page the tap opened
 *   {"type": "push-token", "token": "..."}      the push subscription changed
 * and a page tells it the title of a notification whose payload has none:
 *   {"type": "push-title", "title": "..."}
 *
 * A push's data is a JSON object of texts (the keys "WhatHappend", "LongTXT"
 * and "body"); anything else counts as an empty one.
 */

/* The Cache Storage entry that keeps the default title across restarts of the worker. */
const SETTINGS_CACHE = 'push-settings';
const TITLE_ENTRY = '__push/title';
/* The translation file read when no page has told the title yet (the app's default language). */
const DEFAULT_TRANSLATIONS = 'assets/lang/ar.json';

self.addEventListener('install', () => {
  // A new version takes over at once: there is no cached state to migrate.
  void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event.data));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(onNotificationClick(event.notification));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(onSubscriptionChange(event.oldSubscription, event.newSubscription));
});

self.addEventListener('message', (event) => {
  const d = event.data;
  if (isMap(d) && d.type === 'push-title' && typeof d.title === 'string') event.waitUntil(saveTitle(d.title));
});

function isMap(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v) {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The push's payload map; data that is absent or not a JSON object gives an empty one. */
function readPayload(data) {
  if (!data) return {};
  try {
    const v = data.json();
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** The app's open windows. */
async function appWindows() {
  const scope = self.registration.scope;
  const list = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return list.filter((c) => c.url.startsWith(scope));
}

/**
 * A page on screen acts on the push at once, as on a message received in the
 * foreground, and no notification is shown; otherwise the notification is
 * shown, titled by the payload's "body" (or the default title).
 */
async function onPush(data) {
  const payload = readPayload(data);
  const shown = (await appWindows()).filter((c) => c.visibilityState === 'visible');
  if (shown.length > 0) {
    for (const c of shown) c.postMessage({ type: 'push-message', payload });
    return;
  }
  const title = text(payload.body) || (await defaultTitle());
  await self.registration.showNotification(title, { data: payload });
}

/**
 * A tap: an open page of the app comes to the front and is handed the
 * payload; without one, the app is opened and its new page is handed the
 * payload as the one that launched it.
 */
async function onNotificationClick(notification) {
  const payload = isMap(notification.data) ? notification.data : {};
  notification.close();
  const open = await appWindows();
  const page = open.find((c) => c.focused) || open.find((c) => c.visibilityState === 'visible') || open[0];
  if (page) {
    try {
      await page.focus();
    } catch {
      // The browser may refuse the focus; the page still gets the tap.
    }
    page.postMessage({ type: 'push-tap', payload });
    return;
  }
  const opened = await self.clients.openWindow(self.registration.scope);
  if (opened) opened.postMessage({ type: 'push-launch', payload });
}

/** A changed subscription is made again with the same key when the browser has not, and told to the open pages. */
async function onSubscriptionChange(oldSubscription, newSubscription) {
  let subscription = newSubscription;
  if (!subscription) {
    const key =
      oldSubscription && oldSubscription.options ? oldSubscription.options.applicationServerKey : null;
    if (!key) return;
    subscription = await self.registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
  }
  const token = JSON.stringify(subscription);
  for (const c of await appWindows()) c.postMessage({ type: 'push-token', token });
}

function titleEntry() {
  return new URL(TITLE_ENTRY, self.registration.scope).href;
}

async function saveTitle(title) {
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(titleEntry(), new Response(title));
}

/** The title a page told last; before any, the default language's "new_notification". */
async function defaultTitle() {
  try {
    const cache = await caches.open(SETTINGS_CACHE);
    const saved = await cache.match(titleEntry());
    if (saved) return await saved.text();
  } catch {
    // No Cache Storage: the translation file still answers.
  }
  try {
    const res = await fetch(new URL(DEFAULT_TRANSLATIONS, self.registration.scope).href);
    const table = await res.json();
    return isMap(table) ? text(table.new_notification) : '';
  } catch {
    return '';
  }
}
