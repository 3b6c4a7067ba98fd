// Small helpers shared by the project's commands.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ensureInstalled } from '../server/scripts/install-stamp.mjs';
import { buildUnlessUnchanged } from './build-stamp.mjs';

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

// The family the app's Icon component draws its glyphs in, cut to a few KB by `npm run icons`.
export const ICON_FONT = { family: 'pedeja-icons', file: /^AppIcons\.[0-9a-f]+\.ttf$/ };

/**
 * Writes the icon font into the page itself, so the first render already draws the glyphs (the
 * largest paint of the first screen is one of them) instead of asking for the font after it. The
 * style element is the one the font loader keeps its faces in, so the app finds the face loaded.
 */
export function inlineIconFont(outputDir) {
  const fonts = readdirSync(join(outputDir, 'assets'), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ICON_FONT.file.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name));
  if (fonts.length !== 1)
    throw new Error(`${outputDir}: expected one icon font, found ${fonts.length}`);
  const data = readFileSync(fonts[0]).toString('base64');
  const face =
    `<style id="expo-generated-fonts">@font-face{font-family:"${ICON_FONT.family}";` +
    `src:url(data:font/ttf;base64,${data}) format("truetype");font-display:block}</style>`;
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page}: no </head>`);
  writeFileSync(page, html.replace('</head>', `${face}</head>`));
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

/** What the web build reads: the app's sources (not its tests), configuration and locked packages. */
export const WEB_INPUTS = [
  'src/**',
  '!**/*.test.ts',
  '!**/*.test.tsx',
  '!**/__snapshots__/**',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'public/**',
  'plugins/*.js',
  'plugins/assets/**',
  'shared-cases/**',
  'scripts/babel/**',
  'scripts/lib.mjs',
  'scripts/build-stamp.mjs',
];

// Settings that reach a build: the app configuration's and Expo's variables, and Node's version.
const BUILD_SETTING =
  /^(EXPO_|APP_|API_|SENTRY_|FACEBOOK_|GOOGLE_|IOS_|ANDROID_|DEV_ACCOUNT_|NODE_ENV$|BABEL_ENV$)/;

/** The variables of `env` that a build reads, for its stamp. */
export function buildSettings(env) {
  const picked = { node: process.version };
  for (const [name, value] of Object.entries(env))
    if (BUILD_SETTING.test(name)) picked[name] = value;
  return picked;
}

/**
 * Builds the web app into `outputDir`, unless it already holds the build of the same sources and
 * settings (set BUILD_FORCE=1 to build anyway). Returns the folder.
 */
export function buildWeb(outputDir = join(root, 'dist')) {
  const built = buildUnlessUnchanged({
    root,
    inputs: WEB_INPUTS,
    outputDir,
    settings: { ...buildSettings(exportEnv), force: process.env.BUILD_FORCE ? Date.now() : '' },
    build: () => {
      run(
        join(root, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--output-dir', outputDir],
        { env: exportEnv },
      );
      inlineIconFont(outputDir);
      stampServiceWorker(outputDir);
      compressDir(outputDir);
    },
  });
  if (!built) console.log(`Build web reaproveitado em ${outputDir} (nada mudou desde o último)`);
  return outputDir;
}

/** What the panel's build reads: its own folder (not its tests) and the app's code it imports. */
export const PANEL_INPUTS = [
  'panel/**',
  '!panel/dist/**',
  '!**/*.test.ts',
  '!**/*.test.tsx',
  'src/**',
  'scripts/lib.mjs',
  'scripts/build-stamp.mjs',
];

/**
 * The restaurant's panel, built with Vite into its own folder and compressed like the web app,
 * unless that folder already holds the build of the same sources and settings.
 */
export function buildPanel(outputDir = join(panelDir, 'dist')) {
  const built = buildUnlessUnchanged({
    root,
    inputs: PANEL_INPUTS,
    outputDir,
    settings: {
      ...buildSettings(process.env),
      ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))),
      force: process.env.BUILD_FORCE ? Date.now() : '',
    },
    build: () => {
      run(
        join(panelDir, 'node_modules', '.bin', 'vite'),
        ['build', '--outDir', outputDir, '--emptyOutDir'],
        { cwd: panelDir },
      );
      compressDir(outputDir);
    },
  });
  if (!built)
    console.log(`Build do painel reaproveitado em ${outputDir} (nada mudou desde o último)`);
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
