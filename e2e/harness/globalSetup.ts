import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './server';
import { artifacts, type HarnessState } from './state';

const root = join(__dirname, '..', '..');

// The project's own web build, compressed as it is served in production.
function buildWeb(outputDir: string): void {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), outputDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('web build failed');
}

// The restaurant panel's build, compressed the same way.
function buildPanel(outputDir: string): void {
  const script = join(root, 'scripts', 'build-panel.mjs');
  const result = spawnSync(process.execPath, [script, outputDir], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('panel build failed');
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  // A prebuilt folder may be passed in to skip the build (the bench and local reruns do so).
  const webDir = process.env.E2E_WEB_DIR ?? join(artifacts, 'web');
  if (!process.env.E2E_WEB_DIR || !existsSync(webDir)) buildWeb(webDir);
  const panelDir = process.env.E2E_PANEL_DIR ?? join(artifacts, 'panel');
  if (!process.env.E2E_PANEL_DIR || !existsSync(panelDir)) buildPanel(panelDir);
  // Every server of the run, the shared one and those tests start, serves this panel.
  process.env.E2E_PANEL_DIR = panelDir;

  const server = await startServer(webDir);
  const state: HarnessState = {
    baseUrl: server.baseUrl,
    serverPid: server.pid,
    dataDir: server.dataDir,
    webDir,
  };
  // Workers start after the set-up and inherit its environment.
  process.env.E2E_STATE_FILE = join(server.dataDir, 'harness.json');
  writeFileSync(process.env.E2E_STATE_FILE, JSON.stringify(state));
}
