// Small helpers shared by the project's commands.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ensureInstalled } from '../server/scripts/install-stamp.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = join(root, 'server');
export const panelDir = join(root, 'panel');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command, inheriting the terminal; throws when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/**
 * Installs a package folder's dependencies when they are missing, older than its lock file or from
 * another machine, and rebuilds its native modules when only the running Node changed.
 */
export function ensureDependencies(dir) {
  return ensureInstalled(dir);
}

export function ensureAll() {
  ensureDependencies(root);
  ensureDependencies(serverDir);
  ensureDependencies(panelDir);
}

export const exportEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  // Metro's tree shaking keeps the first web load small.
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
]);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a folder, so the
 * server sends them as they are instead of compressing each request. A copy that would not be
 * smaller is not written. Returns the number of files compressed.
 */
export function compressDir(dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const file = join(entry.parentPath ?? entry.path, entry.name);
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${file}.gz`, gzip);
    count += 1;
  }
  return count;
}

/**
 * Names the build in its service worker, so that each build is a new worker with a cache of its
 * own. The page names every entry file by its content hash, so it changes whenever they do.
 */
export function stampServiceWorker(outputDir) {
  const file = join(outputDir, 'sw.js');
  const build = createHash('sha256')
    .update(readFileSync(join(outputDir, 'index.html')))
    .digest('hex')
    .slice(0, 16);
  const source = readFileSync(file, 'utf8');
  const stamped = source.replace(/^const BUILD = 'dev';$/m, `const BUILD = '${build}';`);
  if (stamped === source) throw new Error(`${file}: no BUILD line to stamp`);
  writeFileSync(file, stamped);
  return build;
}

export function buildWeb(outputDir = join(root, 'dist')) {
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir],
    {
      env: exportEnv,
    },
  );
  stampServiceWorker(outputDir);
  compressDir(outputDir);
  return outputDir;
}

/** The restaurant's panel, built with Vite into its own folder and compressed like the web app. */
export function buildPanel(outputDir = join(panelDir, 'dist')) {
  run(
    join(panelDir, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outputDir, '--emptyOutDir'],
    { cwd: panelDir },
  );
  compressDir(outputDir);
  return outputDir;
}

export function spawnServer(env) {
  return spawn(join(serverDir, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export { npm };
