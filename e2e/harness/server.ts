import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(__dirname, '..', '..');
const tsx = join(root, 'server', 'node_modules', '.bin', 'tsx');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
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

export interface RunningServer {
  baseUrl: string;
  pid: number;
  dataDir: string;
  /** Stops the server and removes its database. */
  stop(): void;
}

function stopGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * The reference server on a free loopback port with a fresh database, serving `webDir` and the
 * restaurant panel's build; `env` adds or replaces settings (a test that needs the server
 * configured otherwise starts its own). A `PORT` and `DATA_DIR` given there start it again where
 * an earlier one stopped; such a folder is the caller's to remove.
 */
export async function startServer(
  webDir: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const ownDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'pedeja-e2e-'));
  const server = spawn(tsx, ['src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      ...(process.env.E2E_PANEL_DIR ? { PANEL_DIR: process.env.E2E_PANEL_DIR } : {}),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // Cheaper password hashing: browser runs log in many times. A cost below the production
      // minimum is accepted only under NODE_ENV=test.
      NODE_ENV: 'test',
      SCRYPT_LOG_N: '12',
      // Every browser test's visitor registers from the loopback address; the production
      // limit of 10 new accounts an hour would refuse the later ones of a whole run.
      REGISTER_LIMIT_PER_ADDRESS: '200',
      // Likewise every page's fresh device asks for its topics and opens its stream from there.
      TOPIC_LIMIT_PER_ADDRESS: '2000',
      STREAM_LIMIT_PER_ADDRESS: '2000',
      STREAM_OPEN_LIMIT_PER_ADDRESS: '500',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  server.unref();
  const baseUrl = `http://127.0.0.1:${port}`;
  const running: RunningServer = {
    baseUrl,
    pid: server.pid ?? 0,
    dataDir,
    stop() {
      stopGroup(server);
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await waitForServer(`${baseUrl}/`, 30000);
  } catch (error) {
    running.stop();
    throw error;
  }
  return running;
}

export interface GeoFakes {
  /** The base-URL settings that point a server at the fakes. */
  env: { VIACEP_URL: string; BRASILAPI_URL: string; NOMINATIM_URL: string };
  stop(): void;
}

/** Local fakes of ViaCEP, BrasilAPI and Nominatim answering with the server tests' recorded answers. */
export async function startGeoFakes(): Promise<GeoFakes> {
  const child = spawn(tsx, ['test/geoFakesServe.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`geo fakes ended (${code})`)));
  });
  lines.close();
  child.stdout!.destroy();
  child.unref();
  return { env: JSON.parse(first) as GeoFakes['env'], stop: () => stopGroup(child) };
}
