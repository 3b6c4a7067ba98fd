/*
 * Opens the configured storage, runs `reseed` with the passwords from the settings, then reports
 * where the data lives.
 */
import { reseed } from '../seed/seed.ts';
import { loadSettings } from '../settings.ts';
import { openStorage } from '../storage/index.ts';

const { settings } = loadSettings();
const storage = await openStorage(settings);
await reseed(storage, settings.scrypt, {
  demo: settings.demoPassword,
  incomplete: settings.incompletePassword,
  staff: settings.staffPassword,
});
// Awaited before the message, so a failing close is not announced as success.
await storage.close();
console.log(
  `Banco de dados reiniciado com os dados de demonstração em ${storage.engine === 'sqlite' ? settings.dataDir : 'PostgreSQL'}`,
);
console.log('Se o servidor estiver rodando, reinicie-o.');
