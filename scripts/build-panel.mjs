/*
 * Builds the panel into the folder named on the command line, or buildPanel's default.
 */
import { buildPanel } from './lib.mjs';

buildPanel(process.argv[2]);
