// Installs the server's own dependencies when node_modules is missing, was installed from another lock
// file or on another machine, and rebuilds its native modules when only the Node changed. The stamp is
// the one the root's commands use, so either side's install counts for both.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './install-stamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled(root, { label: 'servidor', adoptNpmRecord: true });
