/*
 * Tests followPix in virtual time, with marble diagrams in place of real waiting. The same
 * TestScheduler drives the poll timer, the fake reads and the expected output, so a 4000 ms poll
 * takes no real time and reads can be checked to the millisecond.
 */
import { type Observable, Subject } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import type { PixCharge } from '../../model/order';
import type { ApiService } from '../api/ApiService';
import { OrderService, PIX_POLL_MS } from './OrderService';

/**
 * followPix looks only at status: 'awaiting-payment' keeps it going and another value ends it. The
 * remaining fields just have to arrive unchanged.
 */
const aCharge = (status: string): PixCharge => ({
  orderId: 12,
  status,
  txid: 'Pd7Jq4wZ8rT2mKcX9bVnL3pYd7s5Qe1A',
  pixStatus: status === 'awaiting-payment' ? 'ATIVA' : 'CONCLUIDA',
  pixCopiaECola: '00020101021226…6304ABCD',
  location: 'pix.pedeja.com.br/api/v1/pix/loc/abc',
  amount: 64.8,
  expiresAt: '2026-12-23T15:45:00.000Z',
  now: '2026-12-23T15:30:00.000Z',
});

/** A back-end whose every read answers from `read`. */
const backEnd = (read: () => Observable<unknown>) =>
  ({ get: read, post: jest.fn() }) as unknown as Pick<ApiService, 'get' | 'post'>;

describe('following a Pix charge', () => {
  let scheduler: TestScheduler;
  beforeEach(() => {
    // A new scheduler for each test starts virtual time at 0 again.
    scheduler = new TestScheduler((actual, expected) => expect(actual).toEqual(expected));
  });

  it(`reads at once and every ${PIX_POLL_MS} ms until the order is paid, then stops`, () => {
    scheduler.run(({ cold, expectObservable }) => {
      const reads: number[] = [];
      // Waiting on the first two reads, paid on the third.
      const answers = ['awaiting-payment', 'awaiting-payment', 'pendent', 'pendent'];
      const api = backEnd(() => {
        reads.push(scheduler.now());
        // The read count picks the answer: the first read takes index 0, the third takes index 2
        // and is the first to settle.
        return cold('(a|)', { a: aCharge(answers[reads.length - 1]!) });
      });
      const service = new OrderService(api);
      // Each emission takes up 1 ms of the diagram, hence the minus one: a at 0, b at 4000, c at
      // 8000. The group (c|) shows that the settling charge is still delivered before the stream
      // completes.
      expectObservable(service.followPix(12, new Subject(), scheduler)).toBe(
        `a ${PIX_POLL_MS - 1}ms b ${PIX_POLL_MS - 1}ms (c|)`,
        { a: aCharge('awaiting-payment'), b: aCharge('awaiting-payment'), c: aCharge('pendent') },
      );
      // run flushes by itself only after this callback returns, so the reads have to be forced
      // before they are compared.
      scheduler.flush();
      expect(reads).toEqual([0, PIX_POLL_MS, 2 * PIX_POLL_MS]);
    });
  });

  it('a push reads at once, between polls', () => {
    scheduler.run(({ cold, hot, expectObservable }) => {
      let n = 0;
      const api = backEnd(() =>
        cold('(a|)', { a: aCharge(++n < 2 ? 'awaiting-payment' : 'cancelled') }),
      );
      // Two dashes and 1500 ms put the push at 1502, well before the poll at 4000. The expected b
      // is at 1502 as well: 1 ms for a plus 1501.
      const push = hot('-- 1500ms p');
      expectObservable(new OrderService(api).followPix(12, push, scheduler)).toBe('a 1501ms (b|)', {
        a: aCharge('awaiting-payment'),
        b: aCharge('cancelled'),
      });
    });
  });

  it('a failed read is left to the next poll', () => {
    scheduler.run(({ cold, expectObservable }) => {
      let n = 0;
      // The first read errors at 0 and emits nothing, so the first charge appears with the poll at
      // 4000.
      const api = backEnd(() => (++n === 1 ? cold('#') : cold('(a|)', { a: aCharge('pendent') })));
      expectObservable(new OrderService(api).followPix(12, new Subject(), scheduler)).toBe(
        `${PIX_POLL_MS}ms (a|)`,
        { a: aCharge('pendent') },
      );
    });
  });

  it('tells the order screens once the charge is settled', () => {
    scheduler.run(({ cold }) => {
      const api = backEnd(() => cold('(a|)', { a: aCharge('pendent') }));
      const service = new OrderService(api);
      const updates: number[] = [];
      service.onOrderUpdate().subscribe(() => updates.push(scheduler.now()));
      service.followPix(12, new Subject(), scheduler).subscribe();
      scheduler.flush();
      // The first read, at 0, already finds the order settled, so there is exactly one update at
      // that time.
      expect(updates).toEqual([0]);
    });
  });
});
