// Installs the server's own dependencies when node_modules is missing or was installed from another lock
// file. The stamp is the one the root's commands use, so either side's install counts for both.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const hash = createHash('sha256')
  .update(readFileSync(path.join(root, 'package-lock.json')))
  .digest('hex');
const stamp = path.join(root, 'node_modules', '.installed-lock-hash');
const lockMs = statSync(path.join(root, 'package-lock.json')).mtimeMs;
const npmRecord = path.join(root, 'node_modules', '.package-lock.json');
const stamped = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === hash;
if (!stamped() && existsSync(npmRecord) && statSync(npmRecord).mtimeMs >= lockMs) {
  // A plain `npm ci` or `npm install` ran after the lock file changed: it is the install of this lock file.
  writeFileSync(stamp, hash);
}
if (!stamped()) {
  console.log('Instalando as dependências do servidor (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}
