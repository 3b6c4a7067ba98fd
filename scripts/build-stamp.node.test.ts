/*
 * Exercises the build stamp against a throwaway project on disk, with a fake build instead of a
 * real export. A new folder and a zeroed build counter are set up before each test, and the folder
 * is removed afterwards. The local build helper returns whether a build ran and the counter tells
 * how often, so a test typically builds once, changes something and builds again. The glob
 * matching, input listing and hashing beneath it are also checked directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  STAMP_FILE,
  buildUnlessUnchanged,
  globToRegExp,
  inputsStamp,
  listInputs,
} from './build-stamp.mjs';

const INPUTS = ['src/**', '!**/*.test.ts', 'app.json', 'package-lock.json'];

/** A small project: two sources, a test, a lock file, an unrelated file and a previous output. */
function project(): string {
  // The random suffix gives each call its own folder, so tests never see each other's stamps.
  const dir = mkdtempSync(join(tmpdir(), 'build-stamp-'));
  const files: Record<string, string> = {
    'src/App.tsx': 'export default 1;',
    'src/pages/Home.tsx': 'export const Home = 2;',
    'src/pages/Home.test.ts': 'test',
    'app.json': '{"name":"a"}',
    'package-lock.json': '{"lockfileVersion":3}',
    'README.md': 'notes',
    'node_modules/x/index.js': 'x',
    'dist/index.html': '<html>',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('build stamp', () => {
  let dir: string;
  let builds: number;
  beforeEach(() => {
    dir = project();
    builds = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call hashes the inputs afresh, so a second call in a test sees edits made since the
  // first.
  const build = (settings: Record<string, string> = {}) =>
    buildUnlessUnchanged({
      root: dir,
      inputs: INPUTS,
      outputDir: join(dir, 'dist'),
      settings,
      // Writes the running count into the page, so its content tells which build made it. The dist
      // folder must already exist, which project() sees to with its index.html.
      build: () => {
        builds += 1;
        writeFileSync(join(dir, 'dist', 'index.html'), `<html>${builds}`);
      },
    });

  test('globs: folders at any depth, names within one folder, exact files', () => {
    const cases: [string, string, boolean][] = [
      ['src/**', 'src/a.ts', true],
      ['src/**', 'src/pages/deep/b.tsx', true],
      ['src/**', 'srcs/a.ts', false],
      ['**/*.test.ts', 'a.test.ts', true],
      ['**/*.test.ts', 'src/pages/a.test.ts', true],
      ['**/*.test.ts', 'src/pages/a.test.tsx', false],
      ['plugins/*.js', 'plugins/a.js', true],
      ['plugins/*.js', 'plugins/sub/a.js', false],
      ['app.json', 'app.json', true],
      ['app.json', 'appxjson', false],
      ['img?.png', 'img1.png', true],
    ];
    for (const [glob, file, matches] of cases) {
      // Comparing the whole triple makes a failure show which glob and file disagreed, not just
      // true against false.
      expect([glob, file, globToRegExp(glob).test(file)]).toEqual([glob, file, matches]);
    }
  });

  test('inputs leave out tests, installed packages, the output and unnamed files', () => {
    expect(listInputs(dir, INPUTS, [join(dir, 'dist')])).toEqual([
      'app.json',
      'package-lock.json',
      'src/App.tsx',
      'src/pages/Home.tsx',
    ]);
  });

  test('the first build runs and leaves its stamp; an unchanged second one does not run', () => {
    expect(build()).toBe(true);
    // A SHA-256 digest in hex is 64 characters; the newline is added when the stamp is written and
    // trimmed when it is read.
    expect(readFileSync(join(dir, 'dist', STAMP_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
    expect(build()).toBe(false);
    expect(builds).toBe(1);
    expect(readFileSync(join(dir, 'dist', 'index.html'), 'utf8')).toBe('<html>1');
  });

  // The changes are functions because dir is only set by beforeEach, after this table has been
  // evaluated.
  test.each([
    [
      'a source edited',
      () => writeFileSync(join(dir, 'src/pages/Home.tsx'), 'export const Home = 3;'),
    ],
    ['a source added', () => writeFileSync(join(dir, 'src/pages/Cart.tsx'), 'export {}')],
    ['a source removed', () => rmSync(join(dir, 'src/pages/Home.tsx'))],
    [
      'a source renamed',
      () => {
        // Same content under a new name: only the name in the hash tells the two states apart.
        writeFileSync(join(dir, 'src/pages/Start.tsx'), 'export const Home = 2;');
        rmSync(join(dir, 'src/pages/Home.tsx'));
      },
    ],
    ['the lock file changed', () => writeFileSync(join(dir, 'package-lock.json'), '{}')],
    ['the stamp lost', () => rmSync(join(dir, 'dist', STAMP_FILE))],
  ])('%s: builds again', (_name, change) => {
    build();
    change();
    expect(build()).toBe(true);
    expect(builds).toBe(2);
    // The rebuild must also have stored the new stamp, or this third call would build again.
    expect(build()).toBe(false);
  });

  // These files either match no input glob, are excluded as tests or lie in node_modules, so the
  // hash stays the same.
  test.each([
    ['a test edited', () => writeFileSync(join(dir, 'src/pages/Home.test.ts'), 'changed')],
    ['an unnamed file edited', () => writeFileSync(join(dir, 'README.md'), 'more notes')],
    [
      'an installed package changed',
      () => writeFileSync(join(dir, 'node_modules/x/index.js'), 'y'),
    ],
  ])('%s: the build is reused', (_name, change) => {
    build();
    change();
    expect(build()).toBe(false);
    expect(builds).toBe(1);
  });

  test('a changed setting builds again; the same settings in another order do not', () => {
    build({ API_ENDPOINT: 'https://a.example', APP_ENV: 'production' });
    // Setting names are sorted before hashing, so the order of the keys does not count.
    expect(build({ APP_ENV: 'production', API_ENDPOINT: 'https://a.example' })).toBe(false);
    expect(build({ APP_ENV: 'production', API_ENDPOINT: 'https://b.example' })).toBe(true);
    expect(builds).toBe(2);
  });

  test('a build that fails leaves no stamp, so the next start builds', () => {
    build();
    // Without this edit the stamp would still match and the throwing build would never be called.
    writeFileSync(join(dir, 'src/App.tsx'), 'export default 2;');
    expect(() =>
      buildUnlessUnchanged({
        root: dir,
        inputs: INPUTS,
        outputDir: join(dir, 'dist'),
        build: () => {
          throw new Error('export failed');
        },
      }),
    ).toThrow('export failed');
    expect(build()).toBe(true);
  });

  test('the stamp is of names and contents: a moved content changes it', () => {
    const before = inputsStamp(dir, INPUTS);
    expect(inputsStamp(dir, INPUTS)).toBe(before);
    // The two files swap contents. The names and the contents are the same as before as sets, so
    // only hashing each name next to its content reveals the change.
    writeFileSync(join(dir, 'src/App.tsx'), 'export const Home = 2;');
    writeFileSync(join(dir, 'src/pages/Home.tsx'), 'export default 1;');
    expect(inputsStamp(dir, INPUTS)).not.toBe(before);
  });
});
