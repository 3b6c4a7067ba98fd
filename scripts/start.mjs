// npm start: installs what is missing, builds the web app and the restaurant's panel and serves
// them with the back-end.
import { join } from 'node:path';
import { buildPanel, buildWeb, ensureAll, root, serverDir } from './lib.mjs';
import { spawn } from 'node:child_process';

ensureAll();
const webDir = buildWeb(join(root, 'dist'));
const panelDir = buildPanel();
const server = spawn(join(serverDir, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir, PANEL_DIR: panelDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
