// Exports the Hermes bundles offline: proves the native code paths resolve and compile.
import { join } from 'node:path';
import { exportEnv, root, run } from './lib.mjs';

// With the same tree shaking as the web build (and the release profiles in eas.json): the unused
// parts of the libraries stay out of the phones' bytecode too.
for (const platform of ['android', 'ios']) {
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', join(root, 'dist-native', platform)],
    { env: exportEnv },
  );
}
