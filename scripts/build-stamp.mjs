// Whether a build folder still holds the build of its inputs: a hash of the input files (names and
// contents) and of the settings the build reads, kept in the folder once the build has finished.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const STAMP_FILE = '.build-stamp';

// Never inputs: installed packages (the lock file stands for them) and version control.
const NEVER = new Set(['node_modules', '.git']);

/** A glob (`**` any folders, `*` and `?` within one name) as a regular expression on '/' paths. */
export function globToRegExp(glob) {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // `a/**/b` also matches `a/b`; a trailing `**` matches everything below.
      if (glob[i + 2] === '/') {
        re += '(?:.*/)?';
        i += 2;
      } else {
        re += '.*';
        i += 1;
      }
    } else if (c === '*') re += '[^/]*';
    else if (c === '?') re += '[^/]';
    else re += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

/** The folder a glob's matches all lie in: its leading names without a wildcard. */
function baseOf(glob) {
  const parts = glob.split('/');
  const fixed = [];
  for (const p of parts.slice(0, -1)) {
    if (/[*?]/.test(p)) break;
    fixed.push(p);
  }
  if (fixed.length === parts.length - 1 && !/[*?]/.test(parts[parts.length - 1])) return glob;
  return fixed.join('/');
}

/**
 * The files under `root` matched by `globs` (a leading `!` excludes), as sorted '/' paths relative
 * to `root`. `skip` lists folders never read (the build's own output).
 */
export function listInputs(root, globs, skip = []) {
  const include = globs.filter((g) => !g.startsWith('!'));
  const exclude = globs.filter((g) => g.startsWith('!')).map((g) => globToRegExp(g.slice(1)));
  const skipped = new Set(skip.map((s) => relative(root, s).split(sep).join('/')));
  const found = new Set();
  for (const glob of include) {
    const match = globToRegExp(glob);
    const visit = (rel) => {
      const full = join(root, rel);
      if (!existsSync(full)) return;
      let entries;
      try {
        entries = readdirSync(full, { withFileTypes: true });
      } catch {
        // A file named by the glob itself.
        if (match.test(rel)) found.add(rel);
        return;
      }
      for (const e of entries) {
        const child = rel ? `${rel}/${e.name}` : e.name;
        if (NEVER.has(e.name) || skipped.has(child)) continue;
        if (e.isDirectory()) visit(child);
        else if (e.isFile() && match.test(child)) found.add(child);
      }
    };
    visit(baseOf(glob));
  }
  return [...found].filter((f) => !exclude.some((re) => re.test(f))).sort();
}

/** One hash of the input files' names and contents and of the settings (name and value pairs). */
export function inputsStamp(root, globs, settings = {}, skip = []) {
  const hash = createHash('sha256');
  for (const file of listInputs(root, globs, skip)) {
    hash.update(`file\0${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(settings).sort()) {
    if (settings[name] !== undefined) hash.update(`setting\0${name}\0${settings[name]}\0`);
  }
  return hash.digest('hex');
}

/**
 * Runs `build` unless `outputDir` already holds a finished build of the same inputs and settings.
 * The stamp is removed before building and written only after, so a build that fails or is stopped
 * is never taken for a finished one. `build` runs synchronously (spawnSync). Returns whether it built.
 */
export function buildUnlessUnchanged({ root, inputs, outputDir, settings = {}, build }) {
  const stamp = inputsStamp(root, inputs, settings, [outputDir]);
  const file = join(outputDir, STAMP_FILE);
  const kept = existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
  if (kept === stamp) return false;
  rmSync(file, { force: true });
  build();
  writeFileSync(file, `${stamp}\n`);
  return true;
}
