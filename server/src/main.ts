import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';

const { settings, adminKeyFile } = loadSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const address = app.ctx.listenUrl();
console.log(`Servidor em ${address}`);
if (adminKeyFile) console.log(`Chave de administração guardada em ${adminKeyFile}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
