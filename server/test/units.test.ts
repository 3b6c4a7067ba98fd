import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase, migrate } from '../src/db/database.ts';
import { isOpened, type OpeningFacts } from '../src/domain/isOpened.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import type { WorkDay } from '../src/domain/types.ts';

const TZ = 'America/Sao_Paulo';
/** Local São Paulo time (UTC-3) as an instant. */
const at = (local: string) => new Date(`${local}-03:00`);
const day = (weekday: string, openHour: string, closeHour: string, isDayOff = false): WorkDay => ({
  weekday,
  openHour,
  closeHour,
  isDayOff,
});
const facts = (over: Partial<OpeningFacts> = {}): OpeningFacts => ({
  status: 'Ativo',
  todayIsOpen: null,
  workDays: [day('monday', '08:00', '18:00')],
  ...over,
});

describe('isOpened', () => {
  // 2026-12-21 is a Monday.
  const cases: [string, OpeningFacts, 'delivery' | 'parcel', string, boolean][] = [
    [
      'frozen, delivery',
      facts({ status: 'Congelado' }),
      'delivery',
      '2026-12-21T12:00:00.000',
      false,
    ],
    ['frozen, parcel', facts({ status: 'Congelado' }), 'parcel', '2026-12-21T12:00:00.000', false],
    [
      'other status, parcel',
      facts({ status: 'Pausado' }),
      'parcel',
      '2026-12-21T03:00:00.000',
      true,
    ],
    [
      'other status, delivery',
      facts({ status: 'Pausado' }),
      'delivery',
      '2026-12-21T12:00:00.000',
      false,
    ],
    [
      'closed today within hours',
      facts({ todayIsOpen: false }),
      'delivery',
      '2026-12-21T12:00:00.000',
      false,
    ],
    [
      'no work days, open today',
      facts({ workDays: null, todayIsOpen: true }),
      'delivery',
      '2026-12-21T03:00:00.000',
      true,
    ],
    [
      'no work days, nothing said',
      facts({ workDays: null }),
      'delivery',
      '2026-12-21T12:00:00.000',
      false,
    ],
    ['empty work days', facts({ workDays: [] }), 'delivery', '2026-12-21T12:00:00.000', false],
    ['at opening, inclusive', facts(), 'delivery', '2026-12-21T08:00:00.000', true],
    ['at closing, inclusive', facts(), 'delivery', '2026-12-21T18:00:00.000', true],
    ['a millisecond after closing', facts(), 'delivery', '2026-12-21T18:00:00.001', false],
    ['a millisecond before opening', facts(), 'delivery', '2026-12-21T07:59:59.999', false],
    ['another weekday', facts(), 'delivery', '2026-12-22T12:00:00.000', false],
    [
      'lunch span',
      facts({ workDays: [day('monday', '11:00', '14:00'), day('monday', '18:00', '23:00')] }),
      'delivery',
      '2026-12-21T12:00:00.000',
      true,
    ],
    [
      'dinner span',
      facts({ workDays: [day('monday', '11:00', '14:00'), day('monday', '18:00', '23:00')] }),
      'delivery',
      '2026-12-21T20:00:00.000',
      true,
    ],
    [
      'between spans',
      facts({ workDays: [day('monday', '11:00', '14:00'), day('monday', '18:00', '23:00')] }),
      'delivery',
      '2026-12-21T16:00:00.000',
      false,
    ],
    [
      'span past midnight never counts',
      facts({ workDays: [day('monday', '18:00', '02:00')] }),
      'delivery',
      '2026-12-21T20:00:00.000',
      false,
    ],
    [
      'day off',
      facts({ workDays: [day('monday', '08:00', '18:00', true)] }),
      'delivery',
      '2026-12-21T12:00:00.000',
      false,
    ],
  ];
  for (const [name, f, type, local, expected] of cases) {
    test(name, () => assert.equal(isOpened(f, type, at(local), TZ), expected));
  }
});

describe('passwords', () => {
  test('the cost travels with the hash, so a hash made at one cost verifies under another setting', async () => {
    const stored = await hashPassword('segredo', { N: 2048, r: 8, p: 1 });
    assert.match(stored, /^scrypt\$2048\$8\$1\$/);
    assert.equal(await verifyPassword('segredo', stored), true);
    assert.equal(await verifyPassword('Segredo', stored), false);
    assert.equal(await verifyPassword('segredo', 'scrypt$99999999999$8$1$AA$AA'), false);
    assert.notEqual(stored, await hashPassword('segredo', { N: 2048, r: 8, p: 1 }), 'salted');
  });
});

describe('migrations', () => {
  test('are applied once, in order, and recorded', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'migrate-'));
    try {
      const db = openDatabase(dir);
      const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
        version: number;
      }[];
      // Every numbered file of the folder, in number order.
      const files = readdirSync(path.join(import.meta.dirname, '../src/db/migrations'))
        .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
        .map((f) => Number(f.slice(0, 3)))
        .sort((a, b) => a - b);
      assert.ok(files.length >= 1);
      assert.deepEqual(
        rows.map((r) => r.version),
        files,
      );
      assert.deepEqual(migrate(db), []);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
