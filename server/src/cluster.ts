// Several server processes on one port (node:cluster). The primary only starts, replaces and stops
// the workers; each worker runs the whole server, as a lone instance would.
import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once it accepts connections. */
export interface ListeningMessage {
  kind: 'listening';
  address: string;
}

const isListening = (m: unknown): m is ListeningMessage =>
  typeof m === 'object' && m !== null && (m as ListeningMessage).kind === 'listening';

/** Tells the primary, when there is one, that this worker is serving `address`. */
export function reportListening(address: string): void {
  if (cluster.isWorker) process.send?.({ kind: 'listening', address } satisfies ListeningMessage);
}

/** Delay before replacing a worker that died, longer when they keep dying (a broken database). */
export function restartDelayMs(recentExits: number): number {
  if (recentExits <= 1) return 0;
  return Math.min(30_000, 250 * 2 ** (recentExits - 2));
}

const RECENT_MS = 60_000;

/**
 * Starts `count` workers: the first alone (it runs the migrations and the seed), then the rest. Prints
 * the address once all serve. A worker that dies is replaced; SIGHUP replaces them one at a time, each
 * new one serving before the old one stops; SIGINT and SIGTERM stop them all, letting each finish.
 */
export async function runPrimary(
  count: number,
  adminKeyFile?: string,
  onListening?: (address: string) => void,
): Promise<void> {
  let stopping = false;
  let ready = false;
  const exits: number[] = [];

  const fork = (): Promise<{ worker: Worker; address: string }> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      const onMessage = (m: unknown) => {
        if (!isListening(m)) return;
        worker.off('message', onMessage);
        worker.off('exit', onEarlyExit);
        worker.on('exit', (code, signal) => replace(worker, code, signal));
        resolve({ worker, address: m.address });
      };
      const onEarlyExit = (code: number | null) => {
        worker.off('message', onMessage);
        reject(new Error(`worker exited ${code}`));
      };
      worker.on('message', onMessage);
      worker.once('exit', onEarlyExit);
    });

  const replace = (worker: Worker, code: number | null, signal: string | null) => {
    if (stopping || worker.exitedAfterDisconnect) return;
    const now = Date.now();
    exits.push(now);
    while (exits.length && exits[0] < now - RECENT_MS) exits.shift();
    const delay = restartDelayMs(exits.length);
    console.error(
      `Processo ${worker.process.pid} terminou (${signal ?? code}); outro começa em ${delay} ms`,
    );
    const retry = () => {
      if (stopping) return;
      fork().then(
        ({ worker: fresh }) => console.log(`Processo ${fresh.process.pid} substituiu o anterior`),
        // A replacement that fails at start counts as another exit, with a longer wait.
        () => replace(worker, 1, null),
      );
    };
    setTimeout(retry, delay).unref();
  };

  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (!alive.length) process.exit(ready ? 0 : 1);
    let left = alive.length;
    for (const w of alive) {
      w.once('exit', () => {
        if (--left === 0) process.exit(ready ? 0 : 1);
      });
      w.process.kill(signal);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(signal));

  let first: { worker: Worker; address: string };
  try {
    first = await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
  } catch {
    // The worker said why (a setting, the database) before it exited.
    stopAll('SIGTERM');
    return;
  }
  ready = true;
  onListening?.(first.address);
  console.log(`Servidor em ${first.address}`);
  const pids = Object.values(cluster.workers ?? {}).map((w) => w?.process.pid);
  console.log(`${count} processos atendendo (${pids.join(', ')})`);
  if (adminKeyFile) console.log(`Chave de administração guardada em ${adminKeyFile}`);

  let rolling = false;
  process.on('SIGHUP', async () => {
    if (rolling || stopping) return;
    rolling = true;
    for (const old of Object.values(cluster.workers ?? {})) {
      if (!old || stopping) continue;
      try {
        const { worker } = await fork();
        console.log(`Processo ${worker.process.pid} novo no lugar de ${old.process.pid}`);
      } catch {
        console.error('Um processo novo não começou; os atuais continuam atendendo');
        break;
      }
      old.disconnect();
      old.process.kill('SIGTERM');
    }
    rolling = false;
    console.log('Processos renovados');
  });
}
