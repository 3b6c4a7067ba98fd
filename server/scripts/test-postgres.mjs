// The second pass of `npm test`: the same suites on PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!process.env.TEST_DATABASE_URL) {
  console.log(
    'Note: TEST_DATABASE_URL is not set, so the suites did not run on PostgreSQL (SQLite only).',
  );
  process.exit(0);
}
const files = readdirSync(path.join(root, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f));
console.log('Running the suites again on PostgreSQL (TEST_DATABASE_URL)...');
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_ENGINE: 'postgres' } },
);
process.exit(run.status ?? 1);
