import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

test('a suite whose setup fails fails its file at once instead of holding the run', () => {
  const fixture = path.join(import.meta.dirname, 'fixtures', 'failingSetup.ts');
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', fixture],
    {
      cwd: path.join(import.meta.dirname, '..'),
      encoding: 'utf8',
      // Only a guard: the file ends in about a second; a hang is killed and reported below.
      timeout: 60_000,
      // A run of its own, not a subtest reporting to this runner.
      env: { ...process.env, NODE_TEST_CONTEXT: undefined, TEST_ENGINE: undefined },
    },
  );
  assert.equal(run.signal, null, 'the test process hung after its setup failed');
  assert.equal(run.status, 1);
  assert.match(run.stdout, /failureType: 'hookFailed'/);
  assert.match(run.stdout, /Conta de serviço do FCM incompleta/);
  assert.match(run.stdout, /# pass 0/);
});
