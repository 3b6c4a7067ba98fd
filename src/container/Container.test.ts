import { Container, type Factory } from './Container';

// Keeps the crash-reporting SDK out of these tests; init only registers factories.
// The service index loads every service; the push SDK has no native module under Jest.
jest.mock('../platform/push/push');
jest.mock('../platform/crashReporter/crashReporter');

// A container of fakes: any name, any value.
type Fakes = Record<string, unknown>;
interface Built {
  name: string;
  deps: Built[];
}

describe('Container', () => {
  it('builds a service once and hands the same instance to every lookup', () => {
    const container = new Container<Fakes>();
    const factory = jest.fn(() => ({ created: true }));
    container.register('cache', factory);

    const first = container.get('cache');
    const second = container.get('cache');

    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory).toHaveBeenCalledWith(container);
  });

  it('creates, in argument order, every service a lookup needs, each with its own dependencies', () => {
    // A miniature of the app's services: each fake factory looks up its arguments in order and
    // records when its own instance is built.
    const table: [string, string[]][] = [
      ['account', ['api', 'cache', 'token', 'notification']],
      ['address', ['api', 'storage']],
      ['api', ['log', 'token']],
      ['cache', ['storage']],
      ['cart', ['storage', 'account', 'restaurant', 'address', 'location', 'api']],
      ['location', ['api']],
      ['log', []],
      ['notification', ['storage', 'token']],
      ['restaurant', ['api']],
      ['storage', []],
      ['token', ['storage']],
    ];
    const built: string[] = [];
    const container = new Container<Record<string, Built>>();
    for (const [name, args] of table) {
      const factory: Factory<Built, Record<string, Built>> = (c) => {
        const deps = args.map((arg) => c.get(arg));
        built.push(name);
        return { name, deps };
      };
      container.register(name, factory);
    }
    container.get('log');

    const cart = container.get('cart');

    expect(built).toEqual([
      'log',
      'storage',
      'token',
      'api',
      'cache',
      'notification',
      'account',
      'restaurant',
      'address',
      'location',
      'cart',
    ]);
    expect(cart.deps.map((dep) => dep.name)).toEqual(table[4][1]);
    // Shared dependencies are the very same instances.
    expect(cart.deps[5]).toBe(container.get('api'));
  });

  it('refuses a second registration under one name', () => {
    const container = new Container<Fakes>();
    container.register('api', () => ({}));

    expect(() => container.register('api', () => ({}))).toThrow(
      new Error('service-duplicated: api'),
    );
  });

  it('fails the lookup of a name never registered', () => {
    expect(() => new Container<Fakes>().get('nope')).toThrow(new Error('service-not-found: nope'));
  });

  it('names the services of a dependency loop instead of overflowing the stack', () => {
    const container = new Container<Fakes>();
    container.register('log', () => ({}));
    container.register('api', (c) => [c.get('log'), c.get('token')]);
    container.register('token', (c) => c.get('storage'));
    container.register('storage', (c) => c.get('api'));

    expect(() => container.get('api')).toThrow(
      new Error('service-loop: api → token → storage → api'),
    );
    // The failed lookups leave nothing half built behind: the loop is reported again.
    expect(() => container.get('token')).toThrow(
      new Error('service-loop: token → storage → api → token'),
    );
    expect(container.get('log')).toEqual({});
  });
});

describe('init and get', () => {
  it('fail with "services not initialized" before init runs', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const services = require('../services/index') as typeof import('../services/index');
      expect(() => services.get('log')).toThrow(new Error('services not initialized'));
    });
  });

  it('look services up in the container that init made', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const services = require('../services/index') as typeof import('../services/index');
      const container = services.init();
      expect(services.get('storage')).toBe(container.get('storage'));
      // @ts-expect-error a name no service has fails the type check, and the lookup
      expect(() => services.get('nope')).toThrow('service-not-found: nope');
    });
  });
});
