/*
 * Checks secondsLeft with phone clocks that agree, lag or lead, and countdownText for its padding
 * and its floor at zero. The moments are passed in as plain numbers, so no timer or real clock is
 * involved.
 */
import { countdownText, secondsLeft } from './pixCountdown';

/**
 * Fifteen minutes apart, so 900 seconds are left at the moment the answer arrives.
 */
const charge = { now: '2026-12-23T15:30:00.000Z', expiresAt: '2026-12-23T15:45:00.000Z' };
const RECEIVED = Date.parse('2026-12-23T15:30:00.000Z');

describe('seconds left to pay', () => {
  it.each([
    ['at once', RECEIVED, RECEIVED, 900],
    ['a second later', RECEIVED, RECEIVED + 1000, 899],
    ['part of a second later, rounded up', RECEIVED, RECEIVED + 400, 900],
    // The phone is 7 minutes behind: what counts is the time since the answer.
    ['a phone clock 7 minutes behind', RECEIVED - 420_000, RECEIVED - 420_000 + 60_000, 840],
    ['a phone clock an hour ahead', RECEIVED + 3_600_000, RECEIVED + 3_600_000 + 899_000, 1],
    ['at the deadline', RECEIVED, RECEIVED + 900_000, 0],
    ['past it', RECEIVED, RECEIVED + 1_000_000, 0],
  ])('%s', (_, receivedAt, now, left) => {
    expect(secondsLeft(charge, receivedAt, now)).toBe(left);
  });

  it('is zero for a charge without readable times', () => {
    // Both texts parse to NaN, which fails the finite check and gives 0 rather than a NaN
    // countdown.
    expect(secondsLeft({ now: 'x', expiresAt: 'y' }, RECEIVED, RECEIVED)).toBe(0);
  });
});

describe('countdown text', () => {
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
    [4500, '75:00'],
    [-5, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
