import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { STATE_NAMES, statesJson } from '../src/geo/cities.ts';

const table = JSON.parse(
  readFileSync(new URL('../../shared-cases/state-names.json', import.meta.url), 'utf8'),
) as { cases: { code: string; name: string }[] };

test('the states list names the 27 states as the app shows them', () => {
  const expected = Object.fromEntries(table.cases.map(({ code, name }) => [code, name]));
  assert.deepEqual(STATE_NAMES, expected);
  const listed = JSON.parse(statesJson()) as { code: string; name: string }[];
  assert.deepEqual(Object.fromEntries(listed.map(({ code, name }) => [code, name])), expected);
});
