/*
 * Checks the container with throwaway factories, then the service index's init and get on a module
 * loaded fresh for each case. The container cases cover single creation, the order in which
 * dependencies are built, and the errors for a duplicate and an unknown name.
 */
import { Container, type Factory } from './Container';

// Keeps the crash-reporting SDK out of these tests; init only registers factories.
// The service index loads every service; the push SDK has no native module under Jest.
jest.mock('../platform/push/push');
jest.mock('../platform/crashReporter/crashReporter');

describe('Container', () => {
  it('builds a service once and hands the same instance to every lookup', () => {
    const container = new Container();
    const factory = jest.fn(() => ({ created: true }));
    container.register('cacheService', factory);

    const first = container.get('cacheService');
    const second = container.get('cacheService');

    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // The container passes itself to the factory, which is how a factory reaches its own
    // dependencies.
    expect(factory).toHaveBeenCalledWith(container);
  });

  it('creates, in argument order, every service a lookup needs, each with its own dependencies', () => {
    // A miniature of the service table: each fake factory looks up its arguments in order and
    // records when its own instance is built.
    const table: [string, string[]][] = [
      ['accountService', ['apiService', 'cacheService', 'tokenService', 'notificationService']],
      ['addressService', ['apiService', 'storageService']],
      ['apiService', ['logService', 'tokenService']],
      ['cacheService', ['storageService']],
      [
        'cartService',
        [
          'storageService',
          'accountService',
          'restaurantService',
          'addressService',
          'locationService',
          'apiService',
        ],
      ],
      ['locationService', ['apiService']],
      ['logService', []],
      ['notificationService', ['storageService', 'tokenService']],
      ['restaurantService', ['apiService']],
      ['storageService', []],
      ['tokenService', ['storageService']],
    ];
    const built: string[] = [];
    const container = new Container();
    for (const [name, args] of table) {
      // The lookups come before the push, so a name is recorded only after everything it needs has
      // been built.
      const factory: Factory = (c) => {
        const deps = args.map((arg) => c.get(arg));
        built.push(name);
        return { name, deps };
      };
      container.register(name, factory);
    }
    // Built ahead of the rest, so logService leads the list and apiService later finds it ready.
    container.get('logService');

    const cart = container.get<{ deps: { name: string }[] }>('cartService');

    // cartService asks for storageService first, then accountService, whose first need is
    // apiService; that one finds logService ready but needs tokenService, so tokenService precedes
    // it. Each name occurs once, although five services look up apiService.
    expect(built).toEqual([
      'logService',
      'storageService',
      'tokenService',
      'apiService',
      'cacheService',
      'notificationService',
      'accountService',
      'restaurantService',
      'addressService',
      'locationService',
      'cartService',
    ]);
    // Index 4 is the cartService row, so moving rows in the table breaks this line.
    expect(cart.deps.map((dep) => dep.name)).toEqual(table[4][1]);
    // Shared dependencies are the very same instances.
    expect(cart.deps[5]).toBe(container.get('apiService'));
  });

  it('refuses a second registration under one name', () => {
    const container = new Container();
    container.register('apiService', () => ({}));

    // Given an Error object, toThrow compares the whole message; given a plain string, it only
    // looks for that text inside the message.
    expect(() => container.register('apiService', () => ({}))).toThrow(
      new Error('service-duplicated: apiService'),
    );
  });

  it('fails the lookup of a name never registered', () => {
    expect(() => new Container().get('nopeService')).toThrow(
      new Error('service-not-found: nopeService'),
    );
  });
});

describe('init and get', () => {
  it('fail with "services not initialized" before init runs', () => {
    // A separate module registry gives this require its own copy of the index, so an init run by
    // another test cannot hide the error expected here.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const services = require('./index') as typeof import('./index');
      expect(() => services.get('logService')).toThrow(new Error('services not initialized'));
    });
  });

  it('look services up in the container that init made', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const services = require('./index') as typeof import('./index');
      const container = services.init();
      expect(services.get('storageService')).toBe(container.get('storageService'));
      expect(() => services.get('nopeService')).toThrow('service-not-found: nopeService');
    });
  });
});
