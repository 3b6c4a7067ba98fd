// Exports the Hermes bundles offline: proves the native code paths resolve and compile.
import { join } from 'node:path';
import { exportEnv, root, run } from './lib.mjs';

// Tree shaking is a web concern here; the Hermes bundles build with Metro's defaults.
const {
  EXPO_UNSTABLE_TREE_SHAKING: _treeShaking,
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: _optimizeGraph,
  ...nativeEnv
} = exportEnv;

for (const platform of ['android', 'ios']) {
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', join(root, 'dist-native', platform)],
    { env: nativeEnv },
  );
}
