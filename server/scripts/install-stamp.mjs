// The install stamp of a package folder: which lock file its node_modules was installed from, and for
// which Node (module version) and machine (platform, processor). Shared by the server's and the root's
// commands, so an install by either counts for both.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const STAMP_FILE = '.installed-lock-hash';

/** What a native module is built for: the running Node's module version and the machine. */
export function currentRuntime(proc = process) {
  return { modules: proc.versions.modules, platform: proc.platform, arch: proc.arch };
}

export function lockHash(dir) {
  return createHash('sha256')
    .update(readFileSync(path.join(dir, 'package-lock.json')))
    .digest('hex');
}

export function stampText(lock, runtime) {
  return JSON.stringify({ lock, ...runtime });
}

/** The stamp's record; a bare hash (the older stamp) names only the lock file. */
export function parseStamp(text) {
  if (text == null) return null;
  const trimmed = text.trim();
  if (/^[0-9a-f]{64}$/.test(trimmed)) return { lock: trimmed };
  try {
    const record = JSON.parse(trimmed);
    return record && typeof record.lock === 'string' ? record : null;
  } catch {
    return null;
  }
}

/**
 * What a folder needs: 'none', 'rebuild' (same lock and machine, another Node: only the native modules
 * are stale) or 'install' (no stamp, another lock file, or another platform or processor, whose
 * platform-specific packages differ).
 */
export function installAction(stamp, lock, runtime) {
  const record = parseStamp(stamp);
  if (!record || record.lock !== lock) return 'install';
  if (record.platform !== undefined && record.platform !== runtime.platform) return 'install';
  if (record.arch !== undefined && record.arch !== runtime.arch) return 'install';
  if (record.modules !== runtime.modules) return 'rebuild';
  return 'none';
}

/** The installed packages that compile a native module for Node (they ship a binding.gyp). */
export function nativePackages(nodeModules) {
  if (!existsSync(nodeModules)) return [];
  const names = [];
  const visit = (folder, prefix) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (!prefix && entry.name.startsWith('@')) visit(full, `${entry.name}/`);
      else if (existsSync(path.join(full, 'binding.gyp'))) names.push(prefix + entry.name);
    }
  };
  visit(nodeModules, '');
  return names.sort();
}

function npmIn(dir, args) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, {
    cwd: dir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    throw new Error(`npm ${args.join(' ')} em ${dir} falhou (${result.status ?? result.signal})`);
  }
}

/**
 * Brings a folder's node_modules in line with its lock file and the running Node. With `adoptNpmRecord`,
 * a plain `npm ci`/`npm install` that ran after the lock file changed counts as the install of that lock
 * file (for this Node: npm installs for the Node that runs it).
 */
export function ensureInstalled(
  dir,
  { label = dir, adoptNpmRecord = false, log = console.log } = {},
) {
  const lock = lockHash(dir);
  const runtime = currentRuntime();
  const stampPath = path.join(dir, 'node_modules', STAMP_FILE);
  const read = () => (existsSync(stampPath) ? readFileSync(stampPath, 'utf8') : null);
  const write = () => writeFileSync(stampPath, stampText(lock, runtime));
  const npmRecord = path.join(dir, 'node_modules', '.package-lock.json');
  if (
    adoptNpmRecord &&
    parseStamp(read())?.lock !== lock &&
    existsSync(npmRecord) &&
    statSync(npmRecord).mtimeMs >= statSync(path.join(dir, 'package-lock.json')).mtimeMs
  ) {
    write();
  }
  const action = installAction(read(), lock, runtime);
  if (action === 'install') {
    log(`Instalando as dependências de ${label} (npm ci)...`);
    npmIn(dir, ['ci', '--no-audit', '--no-fund']);
  } else if (action === 'rebuild') {
    const native = nativePackages(path.join(dir, 'node_modules'));
    if (native.length > 0) {
      log(
        `Node mudou (módulo ${runtime.modules}): recompilando ${native.join(', ')} em ${label}...`,
      );
      npmIn(dir, ['rebuild', ...native]);
    }
  }
  if (action !== 'none') write();
  return action;
}
