import { createECDH } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';

/** The server's identity towards browsers' push services. */
export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may write to about this sender. */
  subject: string;
}

export interface WebPushSettings {
  vapid: VapidSettings;
  /**
   * The push services messages may go to (a leading `*.` takes every subdomain): a subscription
   * names the address the server will post to, so no other host is taken.
   */
  pushHosts: string[];
}

/** The push services of Chrome, Edge, Firefox and Safari. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
  '*.push.apple.com',
];

export const DEFAULT_VAPID_SUBJECT = 'mailto:contato@pedeja.com.br';
const KEY_FILE = 'vapid-keys.json';

const B64URL = /^[A-Za-z0-9_-]+$/;

function checkKeys(publicKey: string, privateKey: string, where: string): void {
  const pub = B64URL.test(publicKey) ? Buffer.from(publicKey, 'base64url') : Buffer.alloc(0);
  const priv = B64URL.test(privateKey) ? Buffer.from(privateKey, 'base64url') : Buffer.alloc(0);
  if (pub.length !== 65 || pub[0] !== 4 || priv.length !== 32) {
    throw new Error(
      `${where}: as chaves VAPID devem ser base64url (pública de 65 bytes, privada de 32)`,
    );
  }
  // A pair that does not match would be refused by every push service, message after message.
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(priv);
  if (!ecdh.getPublicKey().equals(pub)) {
    throw new Error(`${where}: a chave VAPID pública não corresponde à privada`);
  }
}

/** Apple's push service refuses a sender that names localhost, so that is refused at start. */
function checkSubject(subject: string): void {
  let url: URL;
  try {
    url = new URL(subject);
  } catch {
    throw new Error('VAPID_SUBJECT deve ser um endereço mailto: ou https:');
  }
  if (url.protocol === 'mailto:' && /^[^@\s]+@[^@\s]+$/.test(url.pathname)) return;
  if (url.protocol === 'https:' && url.hostname !== 'localhost' && url.hostname !== '127.0.0.1')
    return;
  throw new Error(
    'VAPID_SUBJECT deve ser um endereço mailto: ou https: que não seja localhost (o serviço da Apple recusa)',
  );
}

/** Reads the key pair kept in the data folder, creating it (mode 0600) on first use. */
function keptKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = path.join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as {
      publicKey?: unknown;
      privateKey?: unknown;
    };
    const publicKey = String(kept.publicKey ?? '');
    const privateKey = String(kept.privateKey ?? '');
    checkKeys(publicKey, privateKey, file);
    return { publicKey, privateKey };
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return keys;
}

/**
 * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, both or neither; without them a pair is generated once
 * and kept in the data folder, as the token secret is. Subscriptions are tied to the public key, so
 * it must outlive restarts.
 */
export function loadVapid(env: NodeJS.ProcessEnv, dataDir: string): VapidSettings {
  const subject = env.VAPID_SUBJECT?.trim() || DEFAULT_VAPID_SUBJECT;
  checkSubject(subject);
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) {
      throw new Error('VAPID_PUBLIC_KEY e VAPID_PRIVATE_KEY devem ser dadas juntas');
    }
    checkKeys(publicKey, privateKey, 'VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY');
    return { publicKey, privateKey, subject };
  }
  return { ...keptKeys(dataDir), subject };
}

/** VAPID keys and the push services allowed, as WEB_PUSH_HOSTS (comma-separated) names them. */
export function loadWebPush(env: NodeJS.ProcessEnv, dataDir: string): WebPushSettings {
  const hosts = (env.WEB_PUSH_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^(\*\.)?[a-z0-9.-]+$/.test(host) && !/^\[[0-9a-f:]+\]$/.test(host))
      throw new Error(`WEB_PUSH_HOSTS: "${host}" não é um nome de servidor`);
  }
  return {
    vapid: loadVapid(env, dataDir),
    pushHosts: hosts.length ? hosts : DEFAULT_PUSH_HOSTS,
  };
}

/** Whether a subscription's address is an https address of an allowed push service. */
export function isPushServiceAddress(endpoint: string, pushHosts: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return pushHosts.some((allowed) =>
    allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) : host === allowed,
  );
}
