/*
 * Stands in for three address services with small HTTP servers on loopback ports that answer from
 * recorded JSON. Each one is built by `fakeService`, which notes every request, tries the
 * overrides set by a test, then the recorded route, and ends with a 404. `startGeoFakes` supplies
 * the three recorded routes and joins their reset and close. Overrides and hits last until
 * `reset`, so tests sharing the fakes have to call it between cases.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read while the module loads, so a missing or broken fixture fails the import and not some later
 * test.
 */
const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(path.join(here, 'fixtures', 'geo', `${name}.json`), 'utf8'));

export const VIACEP = fixture('viacep');
export const BRASILAPI = fixture('brasilapi');
export const NOMINATIM = fixture('nominatim');

/** Points of the recorded reverse answers. */
export const POINTS = {
  rioBrancoCentro: { lat: -9.97473, lng: -67.81015 },
  cadeiaVelha: { lat: -9.9712, lng: -67.8079 },
  buenosAires: { lat: -34.6037, lng: -58.3816 },
  atlantic: { lat: -20.5, lng: -30.25 },
};

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Sent as is, instead of `body` as JSON. */
  raw?: string;
  delayMs?: number;
}

export interface Hit {
  url: URL;
  headers: IncomingHttpHeaders;
  /** When the request arrived, in ms of `performance.now()`. */
  at: number;
}

/**
 * Returning undefined means "not mine" and passes the request on to the next route.
 */
export type Route = (url: URL) => FakeReply | undefined;

export interface FakeService {
  url: string;
  hits: Hit[];
  /** Tried before the recorded answers, most recent first; cleared by `reset`. */
  override(route: Route): void;
  reset(): void;
  close(): Promise<void>;
}

async function fakeService(recorded: Route): Promise<FakeService> {
  const hits: Hit[] = [];
  let overrides: Route[] = [];
  const server: Server = createServer((req, res) => {
    // `req.url` holds only path and query; the base is there because `URL` needs one, and it is
    // never contacted.
    const url = new URL(req.url ?? '/', 'http://fake');
    hits.push({ url, headers: req.headers, at: performance.now() });
    let reply: FakeReply | undefined;
    for (const r of overrides) {
      reply = r(url);
      if (reply) break;
    }
    reply ??= recorded(url) ?? { status: 404, body: { message: 'not found' } };
    const send = () => {
      // A client that timed out during the delay has already closed the connection, so there is
      // nobody to answer.
      if (res.destroyed) return;
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(reply.raw ?? JSON.stringify(reply.body));
    };
    // `unref` keeps a reply still waiting from holding the process open after the tests.
    if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
    else send();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    override(route) {
      overrides = [route, ...overrides];
    },
    reset() {
      overrides = [];
      // Emptied in place because the returned object holds this same array; a new one would leave
      // callers with the old hits.
      hits.length = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        // Kept-alive client connections would otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * A thousandth of a degree is about 110 m of latitude, which absorbs rounding yet keeps the
 * recorded points apart.
 */
function near(a: { lat: number; lng: number }, lat: number, lng: number): boolean {
  return Math.abs(a.lat - lat) < 1e-3 && Math.abs(a.lng - lng) < 1e-3;
}

export interface GeoFakes {
  viacep: FakeService;
  brasilapi: FakeService;
  nominatim: FakeService;
  reset(): void;
  close(): Promise<void>;
}

/** ViaCEP, BrasilAPI and Nominatim on loopback ports, answering with the recorded answers. */
export async function startGeoFakes(): Promise<GeoFakes> {
  const viacep = await fakeService((url) => {
    const one = /^\/ws\/(\d{8})\/json\/$/.exec(url.pathname);
    if (one) return { body: VIACEP[`ws/${one[1]}`] ?? { erro: 'true' } };
    const search = /^\/ws\/([^/]+)\/([^/]+)\/([^/]+)\/json\/$/.exec(url.pathname);
    if (search) {
      // `pathname` keeps its escapes, so `Rio%20Branco` is decoded to match the plain names in the
      // fixture keys, of the form `search/state/city/street`.
      const key = ['search', ...search.slice(1).map(decodeURIComponent)].join('/');
      return { body: VIACEP[key] ?? [] };
    }
    return { status: 400, raw: '<h1>Bad Request</h1>' };
  });
  const brasilapi = await fakeService((url) => {
    const m = /^\/api\/cep\/v2\/(\d+)$/.exec(url.pathname);
    // Any other path falls through to the 404 of `fakeService`, while an unknown CEP gets the
    // recorded 404 body.
    if (!m) return undefined;
    const found = BRASILAPI[m[1]];
    return found ? { body: found } : { status: 404, body: BRASILAPI.notFound };
  });
  const nominatim = await fakeService((url) => {
    const q = url.searchParams;
    if (url.pathname === '/reverse') {
      const lat = Number(q.get('lat'));
      const lng = Number(q.get('lon'));
      const p = POINTS;
      if (near(p.rioBrancoCentro, lat, lng)) return { body: NOMINATIM.reverse };
      if (near(p.cadeiaVelha, lat, lng)) return { body: NOMINATIM.reverseNoPostcode };
      if (near(p.buenosAires, lat, lng)) return { body: NOMINATIM.reverseAbroad };
      return { body: NOMINATIM.unable };
    }
    if (url.pathname === '/search') {
      const street = q.get('street') ?? '';
      // Anchored only at the end, so a house number or a shortened street type in front still
      // matches, as in `250 R. Rio Grande do Sul`.
      if (/rio grande do sul$/i.test(street) && q.get('city') === 'Rio Branco') {
        return { body: NOMINATIM.searchRioGrandeDoSul };
      }
      if (/tutóia$/i.test(street) && q.get('city') === 'São Paulo') {
        return { body: NOMINATIM.searchTutoia };
      }
      // Nominatim's answer for a street it does not know: an empty list.
      return { body: [] };
    }
    return undefined;
  });
  const all = [viacep, brasilapi, nominatim];
  return {
    viacep,
    brasilapi,
    nominatim,
    reset: () => all.forEach((f) => f.reset()),
    close: async () => {
      await Promise.all(all.map((f) => f.close()));
    },
  };
}
