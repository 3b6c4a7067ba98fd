/*
 * Checks which menus ProductService.list delivers and how many requests it makes as its cached
 * copy ages. A fake clock moves past the 5 minute limit while the back-end's menu is swapped, so
 * the dish names show whether an answer came from memory or from a request.
 */
import { lastValueFrom, of, toArray } from 'rxjs';
import { init } from '..';
import { aProduct } from '../../testing/fixtures/restaurant';
import type { Product } from '../../model/restaurant';
import { FakeApi } from '../../testing/FakeApi';
import { ProductService } from './ProductService';

jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');

const MINUTE = 60_000;
const names = (lists: Product[][]) => lists.map((list) => list.map((product) => product.name));

describe('ProductService.list', () => {
  let api: FakeApi;
  let service: ProductService;
  let menu: Product[];
  // toArray collects everything up to completion, so an old menu followed by a new one shows up as
  // two lists.
  const list = () => lastValueFrom(service.list(12, 'parcel').pipe(toArray()));

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
    init();
    menu = [aProduct({ name: 'Lasanha' })];
    // The function reads menu at each request, so reassigning the variable changes the next reply.
    api = new FakeApi(() => of(menu));
    service = new ProductService(api);
  });
  afterEach(() => jest.useRealTimers());

  it('asks for the menu of the restaurant and shipping type', async () => {
    expect(names(await list())).toEqual([['Lasanha']]);
    expect(api.requests).toEqual([{ path: '/restaurant/12/products/parcel' }]);
  });

  it('answers a second call within 5 minutes from memory, without a request', async () => {
    await list();
    menu = [aProduct({ name: 'Nhoque' })];
    // Exactly 300000 ms still counts as fresh; the next test adds one millisecond and gets both
    // menus.
    jest.advanceTimersByTime(5 * MINUTE);

    expect(names(await list())).toEqual([['Lasanha']]);
    expect(api.requests).toHaveLength(1);
  });

  it('after 5 minutes delivers the old menu, then the new one', async () => {
    await list();
    menu = [aProduct({ name: 'Nhoque' })];
    jest.advanceTimersByTime(5 * MINUTE + 1);

    expect(names(await list())).toEqual([['Lasanha'], ['Nhoque']]);
    expect(api.requests).toHaveLength(2);
  });

  it('keeps each shipping type apart', async () => {
    await list();
    await lastValueFrom(service.list(12, 'delivery'));

    expect(api.requests.map((request) => request.path)).toEqual([
      '/restaurant/12/products/parcel',
      '/restaurant/12/products/delivery',
    ]);
  });
});
