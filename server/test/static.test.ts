import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { webCacheControl } from '../src/app.ts';
import { startServer } from './helpers.ts';

const YEAR = 'public, max-age=31536000, immutable';
const HASH = '0123456789abcdef0123456789abcdef';

test('cache policy of the web build: hashed names for a year, the rest revalidated', () => {
  for (const [name, expected] of [
    [`_expo/static/js/web/index-${HASH}.js`, YEAR],
    [`_expo/static/js/web/index-${HASH}.js.br`, YEAR],
    [`assets/src/images/logo.${HASH}.png`, YEAR],
    [`assets/icons/close.${HASH}@2x.png`, YEAR],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['assets/app-1234.js', 'no-cache'],
  ] as const) {
    assert.equal(webCacheControl(`/web/${name}`), expected, name);
  }
});

test('the web build is sent precompressed, brotli first, with its cache policy', async () => {
  const web = mkdtempSync(path.join(tmpdir(), 'static-test-'));
  const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
  const page = '<!doctype html><div id="root"></div>';
  const scriptName = `index-${HASH}.js`;
  mkdirSync(path.join(web, 'js'));
  for (const [name, body] of [
    ['index.html', page],
    [`js/${scriptName}`, script],
  ]) {
    writeFileSync(path.join(web, name), body);
    writeFileSync(path.join(web, `${name}.br`), brotliCompressSync(body));
    writeFileSync(path.join(web, `${name}.gz`), gzipSync(body));
  }
  const h = await startServer({ webDir: web });
  try {
    const fetchWith = (p: string, encoding: string, accept = '*/*') =>
      fetch(`${h.base}${p}`, { headers: { 'accept-encoding': encoding, accept } });
    for (const [encoding, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await fetchWith(`/js/${scriptName}`, encoding);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), expected, encoding);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      assert.equal(res.headers.get('cache-control'), YEAR);
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      assert.equal(await res.text(), script, 'the body arrives whole once decoded');
    }
    for (const p of ['/', '/index.html', '/restaurante/12']) {
      const res = await fetchWith(p, 'br, gzip', 'text/html');
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-encoding'), 'br', p);
      assert.equal(res.headers.get('cache-control'), 'no-cache', p);
      assert.equal(await res.text(), page, p);
    }
  } finally {
    await h.close();
  }
});
