// The second pass of `npm test`: the same suites on PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Without a database this pass is skipped with exit code 0, so it does not fail the command that
// runs it.
if (!process.env.TEST_DATABASE_URL) {
  console.log('Aviso: sem TEST_DATABASE_URL, os testes rodaram só no SQLite (não no PostgreSQL).');
  process.exit(0);
}
/**
 * The listing is not recursive, and the paths are relative to the server folder, the child's
 * working directory.
 */
const files = readdirSync(path.join(root, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f));
console.log('Rodando os testes de novo no PostgreSQL (TEST_DATABASE_URL)...');
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_ENGINE: 'postgres' } },
);
// A child ended by a signal has a null status, which must count as failure.
process.exit(run.status ?? 1);
