import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { artifacts, type HarnessState } from './state';

const root = join(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// The project's own web build, compressed as it is served in production.
function buildWeb(outputDir: string): void {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), outputDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('web build failed');
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`server did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  // A prebuilt folder may be passed in to skip the build (the bench and local reruns do so).
  const webDir = process.env.E2E_WEB_DIR ?? join(artifacts, 'web');
  if (!process.env.E2E_WEB_DIR || !existsSync(webDir)) buildWeb(webDir);

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pedeja-e2e-'));
  const server = spawn(join(root, 'server', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // Cheaper password hashing: browser runs log in many times. A cost below the production
      // minimum is accepted only under NODE_ENV=test.
      NODE_ENV: 'test',
      SCRYPT_LOG_N: '12',
      // Every browser test's visitor registers from the loopback address; the production
      // limit of 10 new accounts an hour would refuse the later ones of a whole run.
      REGISTER_LIMIT_PER_ADDRESS: '200',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(`${baseUrl}/`, 30000);
  const state: HarnessState = { baseUrl, serverPid: server.pid ?? 0, dataDir };
  // Workers start after the set-up and inherit its environment.
  process.env.E2E_STATE_FILE = join(dataDir, 'harness.json');
  writeFileSync(process.env.E2E_STATE_FILE, JSON.stringify(state));
  server.unref();
}
