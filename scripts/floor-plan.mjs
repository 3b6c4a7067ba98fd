// The floor-plan check of the lint step: dependency-cruiser's rules over the app's imports.
// Its command line refuses Node 20, on which the gate runs; its API runs there.
import { createRequire } from 'node:module';
import { cruise, format } from 'dependency-cruiser';
import { root } from './lib.mjs';

process.chdir(root);
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
const { options, ...ruleSet } = config;
const result = await cruise(['src', 'index.ts'], { ...options, ruleSet, validate: true });
const { output } = await format(result.output, { outputType: 'err' });
process.stdout.write(output);
if (result.output.summary.error > 0) process.exit(1);
