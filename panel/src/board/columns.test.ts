/*
 * Checks which column each status falls into and how the orders within a column are sorted.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../testing/fixtures';
import { columnOf, sortForColumn } from './columns';

describe('columns', () => {
  // 'toString' is inherited by every plain object, so it reaches 'done' only because columnOf
  // looks at own properties.
  it.each([
    ['pendent', 'new'],
    ['finished', 'preparing'],
    ['shipped', 'delivering'],
    ['delivered', 'done'],
    ['not-delivered', 'done'],
    ['refused', 'done'],
    ['cancelled', 'done'],
    ['toString', 'done'],
  ])('%s goes to %s', (status, column) => {
    expect(columnOf(status)).toBe(column);
  });

  it('shows open orders oldest first and ended ones newest first', () => {
    const a = anOrder({
      id: 1,
      createdAt: '2026-12-25T15:00:00Z',
      updatedAt: '2026-12-25T15:30:00Z',
    });
    const b = anOrder({
      id: 2,
      createdAt: '2026-12-25T15:10:00Z',
      updatedAt: '2026-12-25T15:20:00Z',
    });
    expect(sortForColumn('new', [b, a]).map((o) => o.id)).toEqual([1, 2]);
    // Order 1 ended at 15:30 and order 2 at 15:20; trying both input orders shows that the result
    // comes from the sort.
    expect(sortForColumn('done', [b, a]).map((o) => o.id)).toEqual([1, 2]);
    expect(sortForColumn('done', [a, b]).map((o) => o.id)).toEqual([1, 2]);
  });
});
