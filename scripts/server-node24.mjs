// The server's tests on Node 24: Node taken from the npm registry's binary package for this machine,
// better-sqlite3 built against that package's own headers, all in a temporary copy of server/ so the
// install the rest of the run uses (built for the Node running this script) is left as it is.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { npm, root, serverDir } from './lib.mjs';

const nodeVersion = process.env.SERVER_NODE_VERSION || '24';
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

class Failure extends Error {}
function fail(message) {
  throw new Failure(message);
}

function must(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    fail(
      `${command} ${args.join(' ')} falhou (${result.error?.message ?? result.status ?? result.signal})`,
    );
  }
  return result;
}

function step(name, fn) {
  const since = Date.now();
  console.log(`\n--- ${name} ---`);
  const value = fn();
  console.log(`(${name}: ${seconds(since)})`);
  return value;
}

if (!['linux', 'darwin'].includes(process.platform)) {
  console.error(`ERRO: sem pacote binário do Node para ${process.platform} neste script`);
  process.exit(1);
}
const pkg = `node-${process.platform}-${process.arch}`;
const work = mkdtempSync(join(tmpdir(), 'server-node24-'));
const keep = process.env.KEEP_SERVER_NODE24_DIR === '1';

try {
  const nodeHome = step(`Node ${nodeVersion} do registro do npm (${pkg})`, () => {
    const packed = spawnSync(
      npm,
      ['pack', `${pkg}@${nodeVersion}`, '--json', '--pack-destination', work],
      {
        cwd: work,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let info;
    try {
      info = JSON.parse(packed.stdout)[0];
    } catch {
      info = undefined;
    }
    if (packed.status !== 0 || !info?.filename) {
      fail(
        `não foi possível obter ${pkg}@${nodeVersion} do registro (npm pack: ${packed.status ?? packed.signal})`,
      );
    }
    const tarball = join(work, info.filename);
    // npm checked the download against the registry's record; check the file on disk is that download.
    const digest = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
    if (digest !== info.integrity)
      fail(`${info.filename} não confere com a integridade ${info.integrity}`);
    const home = join(work, 'node');
    mkdirSync(home);
    must('tar', ['-xzf', tarball, '-C', home]);
    rmSync(tarball);
    const nodeHome = join(home, 'package');
    const bin = join(nodeHome, 'bin', 'node');
    const version = spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout?.trim();
    if (version !== `v${info.version}` || !version.startsWith(`v${nodeVersion.split('.')[0]}.`)) {
      fail(`o binário de ${info.id} não roda aqui (respondeu ${version || 'nada'})`);
    }
    for (const header of ['node_api.h', 'node.h', 'common.gypi']) {
      if (!existsSync(join(nodeHome, 'include', 'node', header))) {
        fail(`${info.id} não traz os cabeçalhos para módulos nativos (include/node/${header})`);
      }
    }
    console.log(
      `Node ${version} (módulo ${spawnSync(bin, ['-p', 'process.versions.modules'], { encoding: 'utf8' }).stdout.trim()})`,
    );
    return nodeHome;
  });

  const copy = join(work, 'server');
  step('cópia do servidor', () => {
    // With its install stamp: the copy's own install step sees which Node its native modules are for.
    const data = join(serverDir, 'data');
    cpSync(serverDir, copy, {
      recursive: true,
      verbatimSymlinks: true,
      filter: (source) => source !== data,
    });
    // The suites read the cases shared with the app from beside server/.
    cpSync(join(root, 'shared-cases'), join(work, 'shared-cases'), { recursive: true });
    console.log(`${relative(root, serverDir) || '.'}${sep} -> ${copy}`);
  });

  const env = {
    ...process.env,
    PATH: `${join(nodeHome, 'bin')}:${process.env.PATH}`,
    // node-gyp builds against the package's headers (no download), and prebuild-install (through its
    // own settings, which npm does not warn about) fetches nothing prebuilt.
    npm_config_nodedir: nodeHome,
    'prebuild-install_buildFromSource': 'true',
  };
  const node = join(nodeHome, 'bin', 'node');

  step(`módulos nativos para o Node ${nodeVersion}`, () => {
    must(node, [join('scripts', 'ensure-deps.mjs')], { cwd: copy, env });
    const load = `new (require('better-sqlite3'))(':memory:').close(); console.log('better-sqlite3 carrega no Node', process.version)`;
    must(node, ['-e', load], { cwd: copy, env });
  });

  step(`testes do servidor no Node ${nodeVersion}`, () => must(npm, ['test'], { cwd: copy, env }));
  console.log(`\nServidor testado no Node ${nodeVersion} em ${seconds(started)}.`);
} catch (err) {
  console.error(
    `\nERRO (servidor no Node ${nodeVersion}): ${err instanceof Failure ? err.message : err.stack}`,
  );
  process.exitCode = 1;
} finally {
  if (keep) console.log(`(pasta mantida: ${work})`);
  else rmSync(work, { recursive: true, force: true });
}
