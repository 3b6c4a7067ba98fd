import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import {
  DEFAULT_PUSH_HOSTS,
  DEFAULT_VAPID_SUBJECT,
  isPushServiceAddress,
  loadVapid,
  loadWebPush,
} from '../src/push/vapid.ts';

// A matching pair made once for these cases (P-256: 65-byte public point, 32-byte private scalar).
const PAIR = {
  publicKey:
    'BH5qpMbdCZ19MEqV5FfTt2pGiNn_QfiojYfusiNFgkwo86PJSOEpPN7_oAdhasCVaQAz2ObTr6pks5l4hugvm8A',
  privateKey: 'thoq3hrSkskfSPnKTuw63HBIA_YVlwgJwddf4HVVsZg',
};

describe('VAPID keys from the settings', () => {
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vapid-'));
    dirs.push(dir);
    return dir;
  };
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  test('without keys a pair is made once, kept owner-only and read again at the next start', () => {
    const dir = freshDir();
    const first = loadVapid({}, dir);
    assert.equal(Buffer.from(first.publicKey, 'base64url').length, 65);
    assert.equal(Buffer.from(first.privateKey, 'base64url').length, 32);
    assert.equal(first.subject, DEFAULT_VAPID_SUBJECT);
    assert.equal(statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777, 0o600);
    assert.deepEqual(loadVapid({}, dir), first);
  });

  test('keys given in the environment are used as given, with the subject named', () => {
    const dir = freshDir();
    const v = loadVapid(
      {
        VAPID_PUBLIC_KEY: PAIR.publicKey,
        VAPID_PRIVATE_KEY: PAIR.privateKey,
        VAPID_SUBJECT: 'https://pedeja.com.br/contato',
      },
      dir,
    );
    assert.deepEqual(v, { ...PAIR, subject: 'https://pedeja.com.br/contato' });
  });

  const refusals: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['a public key alone', { VAPID_PUBLIC_KEY: PAIR.publicKey }, /juntas/],
    ['a private key alone', { VAPID_PRIVATE_KEY: PAIR.privateKey }, /juntas/],
    [
      'a pair that does not match',
      { VAPID_PUBLIC_KEY: PAIR.publicKey, VAPID_PRIVATE_KEY: 'A'.repeat(42) + 'E' },
      /não corresponde/,
    ],
    [
      'a key that is not base64url',
      { VAPID_PUBLIC_KEY: 'não é chave', VAPID_PRIVATE_KEY: PAIR.privateKey },
      /base64url/,
    ],
    ['a subject on localhost', { VAPID_SUBJECT: 'https://localhost' }, /localhost/],
    ['a subject over plain http', { VAPID_SUBJECT: 'http://pedeja.com.br' }, /mailto: ou https:/],
    ['a mailto without an address', { VAPID_SUBJECT: 'mailto:ninguem' }, /mailto: ou https:/],
  ];
  for (const [name, env, message] of refusals) {
    test(`refused at start: ${name}`, () => {
      assert.throws(() => loadVapid(env, freshDir()), message);
    });
  }
});

describe('the push services a subscription may name', () => {
  const cases: [string, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAA', true],
    ['https://web.push.apple.com/QGx0ZXN0', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com.example.com/fcm/send/x', false],
    ['https://example.com/fcm.googleapis.com', false],
    ['https://user:senha@fcm.googleapis.com/fcm/send/x', false],
    ['https://notify.windows.com.example.com/w', false],
    ['https://10.0.0.1/interno', false],
    ['não é endereço', false],
  ];
  for (const [endpoint, allowed] of cases) {
    test(`${endpoint}: ${allowed ? 'taken' : 'refused'}`, () => {
      assert.equal(isPushServiceAddress(endpoint, DEFAULT_PUSH_HOSTS), allowed);
    });
  }

  test('WEB_PUSH_HOSTS replaces the list, and refuses what is no host name', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vapid-'));
    try {
      const { pushHosts } = loadWebPush(
        { WEB_PUSH_HOSTS: ' Push.Example.com , *.corp.example ' },
        dir,
      );
      assert.deepEqual(pushHosts, ['push.example.com', '*.corp.example']);
      assert.equal(isPushServiceAddress('https://a.corp.example/x', pushHosts), true);
      assert.equal(isPushServiceAddress('https://fcm.googleapis.com/x', pushHosts), false);
      assert.throws(
        () => loadWebPush({ WEB_PUSH_HOSTS: 'https://push.example.com' }, dir),
        /WEB_PUSH_HOSTS/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
