/**
 * The seconds left to pay, read from the server's clock: the phone's own clock may be off by
 * minutes, so the gap between the server's `now` and the moment its answer arrived is kept and
 * applied to the phone's later readings.
 */
export function secondsLeft(
  charge: { expiresAt: string; now: string },
  receivedAtMs: number,
  nowMs: number,
): number {
  const serverNowMs = Date.parse(charge.now) + (nowMs - receivedAtMs);
  const left = (Date.parse(charge.expiresAt) - serverNowMs) / 1000;
  return Number.isFinite(left) ? Math.max(0, Math.ceil(left)) : 0;
}

/** "14:59"; hours fold into the minutes ("75:00"). */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
