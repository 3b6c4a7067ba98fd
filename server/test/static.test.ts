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

test('the restaurant panel is served under /painel/, precompressed, with its own client paths', async () => {
  const web = mkdtempSync(path.join(tmpdir(), 'static-web-'));
  const panel = mkdtempSync(path.join(tmpdir(), 'static-panel-'));
  const appPage = '<!doctype html><title>app</title>';
  const panelPage = '<!doctype html><title>painel</title>';
  const bundle = `console.log(${JSON.stringify('p'.repeat(2000))});`;
  mkdirSync(path.join(panel, 'assets'));
  for (const [dir, name, body] of [
    [web, 'index.html', appPage],
    [panel, 'index.html', panelPage],
    [panel, 'assets/index-BxEbqBzc.js', bundle],
  ]) {
    writeFileSync(path.join(dir, name), body);
    writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(path.join(dir, `${name}.gz`), gzipSync(body));
  }
  const h = await startServer({ webDir: web, panelDir: panel });
  try {
    const get = (p: string, accept = 'text/html') =>
      fetch(`${h.base}${p}`, {
        headers: { 'accept-encoding': 'gzip', accept },
        redirect: 'manual',
      });
    const script = await get('/painel/assets/index-BxEbqBzc.js', '*/*');
    assert.equal(script.headers.get('content-encoding'), 'gzip');
    assert.equal(script.headers.get('cache-control'), YEAR);
    assert.equal(await script.text(), bundle);
    for (const p of ['/painel/', '/painel/pedidos/12']) {
      const res = await get(p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('cache-control'), 'no-cache', p);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, p);
      assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/, p);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', p);
      assert.equal(await res.text(), panelPage, p);
    }
    const bare = await get('/painel');
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.get('location'), '/painel/');
    // The app keeps its own paths, and a missing panel file is no page.
    assert.equal(await (await get('/restaurante/12')).text(), appPage);
    assert.equal((await get('/painel/assets/nada.js', '*/*')).status, 404);
  } finally {
    await h.close();
  }
});

test('the panel’s own paths work without the app’s build', async () => {
  const panel = mkdtempSync(path.join(tmpdir(), 'static-panel-'));
  writeFileSync(path.join(panel, 'index.html'), '<!doctype html><title>painel</title>');
  const h = await startServer({ panelDir: panel });
  try {
    const res = await fetch(`${h.base}/painel/turno`, { headers: { accept: 'text/html' } });
    assert.equal(res.status, 200);
    assert.equal(await res.text(), '<!doctype html><title>painel</title>');
  } finally {
    await h.close();
  }
});
