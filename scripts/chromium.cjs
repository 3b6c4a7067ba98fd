// Where Debian's Chromium lives and how to start it on a closed network; shared by the browser
// tests and the web benchmark.
const { execFileSync } = require('node:child_process');

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** CHROMIUM_PATH when set, else the chromium found on PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

module.exports = { CHROMIUM_ARGS, chromiumPath };
