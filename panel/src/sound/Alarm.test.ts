/*
 * Takes the alarm through one ring on fake timers and counts beeps, so the period is checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alarm } from './Alarm';

describe('Alarm', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('beeps at once and each period until stopped, and not again when told twice', () => {
    const beep = vi.fn();
    const alarm = new Alarm({ beep }, 3000);
    alarm.setRinging(true);
    expect(beep).toHaveBeenCalledTimes(1);
    alarm.setRinging(true);
    vi.advanceTimersByTime(2999);
    expect(beep).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(beep).toHaveBeenCalledTimes(2);
    // Two more periods end, at 6000 and 9000 ms after the start, so the count goes from 2 to 4.
    vi.advanceTimersByTime(6000);
    expect(beep).toHaveBeenCalledTimes(4);
    alarm.setRinging(false);
    vi.advanceTimersByTime(30_000);
    expect(beep).toHaveBeenCalledTimes(4);
    expect(alarm.isRinging$.value).toBe(false);
  });
});
