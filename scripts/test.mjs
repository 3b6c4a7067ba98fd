// npm test: the one gate. Every step must pass; the first failure stops the run.
import { join } from 'node:path';
import { ensureAll, npm, panelDir, root, run, serverDir } from './lib.mjs';

/**
 * Resolves a tool in the root's own node_modules, so no global install is needed. The panel's
 * tools live elsewhere and have their own helper below.
 */
const bin = (name) => join(root, 'node_modules', '.bin', name);
// Tests of rules read on the restaurant's clock, which must not follow the device's zone.
const zoneSensitiveTests = [
  'src/rules',
  'src/services/restaurant',
  'src/pages/restaurant/RestaurantDetailsPage',
];
/**
 * Each entry pairs a name with the function that runs it. The array's order is the running order,
 * and the name doubles as the command-line selector, so renaming a step changes how it is called.
 */
const steps = [
  ['typecheck', () => run(bin('tsc'), ['--noEmit'])],
  [
    'lint',
    () => {
      run(bin('eslint'), ['.', '--max-warnings', '0']);
      run('node', [join(root, 'scripts', 'floor-plan.mjs')]);
    },
  ],
  ['format', () => run(bin('prettier'), ['--check', '.'])],
  ['unit tests', () => run(bin('jest'), ['--ci'])],
  [
    'opening hours on devices set to other zones',
    () => {
      // Jest starts anew for each zone, which it receives through DEVICE_TZ in its environment.
      for (const zone of ['UTC', 'America/Manaus']) {
        const env = { ...process.env, DEVICE_TZ: zone };
        run(bin('jest'), ['--ci', ...zoneSensitiveTests], { env });
      }
    },
  ],
  [
    'panel',
    () => {
      const panelBin = (name) => join(panelDir, 'node_modules', '.bin', name);
      run(panelBin('tsc'), ['--noEmit', '-p', panelDir], { cwd: panelDir });
      run(panelBin('vitest'), ['run'], { cwd: panelDir });
    },
  ],
  ['server typecheck', () => run(npm, ['run', 'typecheck'], { cwd: serverDir })],
  ['server tests', () => run(npm, ['test'], { cwd: serverDir })],
  ['native bundles', () => run('node', [join(root, 'scripts', 'build-native.mjs')])],
  ['browser tests', () => run(bin('jest'), ['--ci', '-c', join(root, 'e2e', 'jest.config.js')])],
];

ensureAll();
/**
 * Arguments pick steps by exact name: npm test -- lint panel runs those two, in the table's order.
 * With none, the whole table runs.
 */
const only = process.argv.slice(2);
for (const [name, step] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  step();
}
console.log('\nTudo certo: todas as verificações passaram.');
