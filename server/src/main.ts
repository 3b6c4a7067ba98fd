import cluster from 'node:cluster';
import { buildServer } from './app.ts';
import { reportListening, runPrimary } from './cluster.ts';
import { loadSettings, noteServerUrl, type LoadedSettings } from './settings.ts';

let loaded: LoadedSettings;
try {
  loaded = loadSettings();
} catch (err) {
  // A setting refused at start: say which and why, without a stack trace.
  console.error((err as Error).message);
  process.exit(1);
}
const { settings, adminKeyFile, workers } = loaded;
if (workers > 1 && cluster.isPrimary) {
  await runPrimary(workers, adminKeyFile, (address) => noteServerUrl(settings.dataDir, address));
} else {
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(settings);
    // The first search would otherwise read every restaurant's radii while a customer waits.
    await app.ctx.restaurants.warm();
  } catch (err) {
    // Most often the database: PostgreSQL unreachable or refusing the login. The address is not printed,
    // since it may carry the password.
    const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir;
    console.error(`Não foi possível abrir o banco de dados em ${where}: ${(err as Error).message}`);
    process.exit(1);
  }
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.ctx.listenUrl();
  if (cluster.isWorker) reportListening(address);
  else {
    noteServerUrl(settings.dataDir, address);
    console.log(`Servidor em ${address}`);
    if (adminKeyFile) console.log(`Chave de administração guardada em ${adminKeyFile}`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
