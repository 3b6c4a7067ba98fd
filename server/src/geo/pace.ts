import { ServiceDown } from './remote.ts';

/**
 * Requests to one service started at least `intervalMs` apart, in order of arrival. A request that
 * would wait longer than `maxWaitMs` is refused at once (ServiceDown), so a queue never grows
 * beyond what a person waits for.
 */
export class Pace {
  private next = 0;

  constructor(
    readonly service: string,
    readonly intervalMs: number,
    readonly maxWaitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const now = this.now();
    const start = Math.max(now, this.next);
    if (start - now > this.maxWaitMs) throw new ServiceDown(this.service, 'queue full');
    this.next = start + this.intervalMs;
    if (start > now) await new Promise((r) => setTimeout(r, start - now));
    return fn();
  }
}
