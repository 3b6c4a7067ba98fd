/*
 * Checks how an install stamp leads to 'none', 'rebuild' or 'install', first as plain decisions
 * over fixed inputs and then on a real temporary folder. The second group builds a small
 * node_modules tree while its describe body runs, so the tree exists before its tests start. There
 * the stamp goes through a full cycle: written as stale, acted on, rewritten, and then found
 * current.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import {
  currentRuntime,
  ensureInstalled,
  installAction,
  lockHash,
  nativePackages,
  parseStamp,
  STAMP_FILE,
  stampText,
} from '../scripts/install-stamp.mjs';

const LOCK = 'a'.repeat(64);
const NODE20 = { modules: '115', platform: 'linux', arch: 'x64' };

describe('install stamp', () => {
  // Each row holds a name, the stamp text, the running Node and the expected action, with LOCK as
  // the current lock hash throughout. A difference in modules alone, 115 against 137, asks for a
  // rebuild, while another platform, arch or lock asks for a full install.
  const cases: [string, string | null, typeof NODE20, string][] = [
    ['no stamp', null, NODE20, 'install'],
    ['unreadable stamp', 'not a stamp', NODE20, 'install'],
    ['same lock, same Node', stampText(LOCK, NODE20), NODE20, 'none'],
    ['another lock file', stampText('b'.repeat(64), NODE20), NODE20, 'install'],
    ['Node 20 to Node 24', stampText(LOCK, NODE20), { ...NODE20, modules: '137' }, 'rebuild'],
    ['copied to a Mac', stampText(LOCK, NODE20), { ...NODE20, platform: 'darwin' }, 'install'],
    [
      'copied to an arm64 machine',
      stampText(LOCK, NODE20),
      { ...NODE20, arch: 'arm64' },
      'install',
    ],
    // The stamp written before it named the Node: which Node built the native modules is unknown.
    ['older bare-hash stamp', LOCK, NODE20, 'rebuild'],
    ['older stamp of another lock', 'c'.repeat(64), NODE20, 'install'],
  ];
  for (const [name, stamp, runtime, expected] of cases) {
    test(`${name}: ${expected}`, () => assert.equal(installAction(stamp, LOCK, runtime), expected));
  }

  test('names the running Node and machine', () => {
    const runtime = currentRuntime({
      versions: { modules: '137' },
      platform: 'linux',
      arch: 'x64',
    });
    assert.deepEqual(parseStamp(stampText(LOCK, runtime)), {
      lock: LOCK,
      modules: '137',
      platform: 'linux',
      arch: 'x64',
    });
  });
});

describe('a folder installed on another Node', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'install-stamp-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const modules = path.join(dir, 'node_modules');
  const addon = path.join(modules, '@scope', 'addon');
  // The recursive option also creates node_modules itself, which the next mkdirSync relies on.
  mkdirSync(addon, { recursive: true });
  mkdirSync(path.join(modules, 'plain'));
  writeFileSync(path.join(modules, 'plain', 'package.json'), '{"name":"plain","version":"1.0.0"}');
  // A native package whose build records the Node it was built for.
  writeFileSync(path.join(addon, 'binding.gyp'), '{}');
  // The install script writes to a relative path, so built-for lands in the addon folder only if
  // the script runs with that folder as its working directory.
  writeFileSync(
    path.join(addon, 'package.json'),
    JSON.stringify({
      name: '@scope/addon',
      version: '1.0.0',
      scripts: {
        install: `node -e "require('fs').writeFileSync('built-for', process.versions.modules)"`,
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'fx',
      version: '1.0.0',
      private: true,
      dependencies: { '@scope/addon': '1.0.0', plain: '1.0.0' },
      allowScripts: { '@scope/addon': true },
    }),
  );
  writeFileSync(path.join(dir, 'package-lock.json'), '{"name":"fx","lockfileVersion":3}');
  const stamp = path.join(modules, STAMP_FILE);

  test('finds the packages that build for Node', () => {
    assert.deepEqual(nativePackages(modules), ['@scope/addon']);
  });

  test('rebuilds the native packages for the running Node and stamps it, then does nothing', () => {
    // The lock hash, platform and arch are the current ones and only modules differs, so this is
    // the rebuild case and not the install case.
    writeFileSync(stamp, stampText(lockHash(dir), { ...currentRuntime(), modules: '1' }));
    const said: string[] = [];
    assert.equal(ensureInstalled(dir, { log: (m) => said.push(m) }), 'rebuild');
    assert.equal(readFileSync(path.join(addon, 'built-for'), 'utf8'), process.versions.modules);
    assert.match(said.join('\n'), /@scope\/addon/);
    assert.deepEqual(parseStamp(readFileSync(stamp, 'utf8')), {
      lock: lockHash(dir),
      ...currentRuntime(),
    });
    // Depends on the call above having rewritten the stamp; with modules still '1' this would be
    // another rebuild.
    assert.equal(ensureInstalled(dir, { log: () => {} }), 'none');
  });
});
