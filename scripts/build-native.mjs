// Exports the Hermes bundles offline: proves the native code paths resolve and compile.
import { join } from 'node:path';
import { exportEnv, root, run } from './lib.mjs';

for (const platform of ['android', 'ios']) {
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', join(root, 'dist-native', platform)],
    {
      env: { ...exportEnv, EXPO_UNSTABLE_TREE_SHAKING: '', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '' },
    },
  );
}
