import { openDatabase } from '../db/database.ts';
import { reseed } from '../seed/seed.ts';
import { loadSettings } from '../settings.ts';

const { settings } = loadSettings();
const db = openDatabase(settings.dataDir);
await reseed(
  db,
  settings.scrypt,
  { demo: settings.demoPassword, incomplete: settings.incompletePassword },
  settings.now,
);
db.close();
console.log(`Banco de dados reiniciado com os dados de demonstração em ${settings.dataDir}`);
console.log('Se o servidor estiver rodando, reinicie-o.');
