// The web app's service worker: shows the order news pushed while the app is closed, opens the
// order when its notification is pressed, and keeps the build's hashed files for the next visit.

// Written by the web build; each build has its own cache, and a new worker drops the old ones.
const BUILD = 'dev';
const CACHE_PREFIX = 'pede-ja-static-';
const CACHE = CACHE_PREFIX + BUILD;
// A file name with a content hash never changes in place, so a kept copy is always right.
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;
const ICON = '/icons/icon-192.png';
const FALLBACK = { title: 'Pede Já', body: 'Seu pedido tem novidades.' };

/** Only this origin's hashed build files; never the API, the page itself or anything else. */
function isCacheable(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return (
    url.origin === self.location.origin &&
    !url.pathname.startsWith('/api/') &&
    url.search === '' &&
    HASHED_FILE.test(url.pathname)
  );
}

/** The message as the server sends it (as on its event stream); null when unreadable. */
function readPush(data) {
  if (!data) return null;
  try {
    const payload = data.json();
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : null;
  } catch {
    return null;
  }
}

/** The order a message names, from its `data` (JSON text or a record). */
function orderIdOf(payload) {
  let data = payload && payload.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      data = null;
    }
  }
  const id = data && data.id;
  return (typeof id === 'number' || typeof id === 'string') && /^\d{1,12}$/.test(String(id))
    ? String(id)
    : null;
}

function addressOf(payload) {
  const id = orderIdOf(payload);
  return payload && payload.action === 'open-order' && id ? `/pedidos/${id}` : '/pedidos';
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function showPush(payload) {
  // Open pages get the message too: the app drops it when the stream brought it already.
  for (const client of await windows()) client.postMessage({ type: 'push', payload });
  const display = (payload && payload.fcm) || {};
  const id = orderIdOf(payload);
  // Every push shows a notification: browsers withdraw the subscription of a site that shows none.
  await self.registration.showNotification(display.title || FALLBACK.title, {
    body: display.body || FALLBACK.body,
    icon: ICON,
    badge: ICON,
    lang: 'pt-BR',
    // A newer message about the same order replaces the older one.
    tag: id ? `pedido-${id}` : undefined,
    renotify: Boolean(id),
    data: { url: addressOf(payload), payload },
  });
}

async function openFromNotification(notification) {
  const data = notification.data || {};
  // Only a path of this site: never another origin, with or without its scheme.
  const address =
    typeof data.url === 'string' && /^\/(?!\/)/.test(data.url) ? data.url : '/pedidos';
  const target = new URL(address, self.location.origin).href;
  const open = await windows();
  const client = open.find((c) => c.focused) || open[0];
  if (!client) return self.clients.openWindow(target);
  const focused = await client.focus().catch(() => client);
  if (new URL(focused.url).pathname === address) return focused;
  return focused.navigate(target).catch(() => self.clients.openWindow(target));
}

self.addEventListener('install', (event) => {
  // Nothing is fetched ahead: hashed files are kept as the app asks for them.
  event.waitUntil(caches.open(CACHE));
});

self.addEventListener('activate', (event) => {
  // Pages of an older build have all closed by now (no skipWaiting), so its files can go; pages
  // open since the first install are taken over, so a pressed notification can move them.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  if (!isCacheable(event.request)) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const kept = await cache.match(event.request);
      if (kept) return kept;
      const response = await fetch(event.request);
      if (response.ok && response.type === 'basic')
        await cache.put(event.request, response.clone());
      return response;
    }),
  );
});

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(readPush(event.data)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification));
});
