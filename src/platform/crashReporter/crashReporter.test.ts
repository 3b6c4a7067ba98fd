/*
 * Exercises the adapter against a mocked SDK. Disabled reporters must never touch the SDK, even
 * after activate; an enabled one must hold its calls until activate, replay them in order and then
 * pass later calls straight on. Each case takes its own adapter from aReporter, because settings,
 * queue and loading flag live in the adapter for its whole life.
 */
import * as Sentry from '@sentry/react-native';
import type { CrashReporter } from './crashReporter';

jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
  captureException: jest.fn(),
}));

/** A fresh adapter for each case: it starts the SDK once per run. */
function aReporter(): CrashReporter {
  let reporter: CrashReporter | undefined;
  // A separate module registry makes the adapter module run again, which builds a reporter with
  // nothing set up or queued.
  jest.isolateModules(() => {
    ({ crashReporter: reporter } = jest.requireActual<{ crashReporter: CrashReporter }>(
      './crashReporter',
    ));
  });
  return reporter as CrashReporter;
}

function report(reporter: CrashReporter): void {
  reporter.setUser({ id: '1', username: 'Ana' });
  reporter.addBreadcrumb({ message: 'Home', type: 'navigation', data: {} });
  reporter.captureException(new Error('x'), {});
}

describe('crashReporter', () => {
  it.each([
    ['without a project key', { dsn: '', releaseStage: 'production' }],
    ['outside production', { dsn: 'https://key@sentry.example/1', releaseStage: 'development' }],
    ['before it was set up', null],
  ])('loads and sends nothing %s', async (_case, settings) => {
    const reporter = aReporter();
    // The null row skips setup, so the reporter keeps its initial disabled state.
    if (settings) reporter.setup(settings);

    report(reporter);
    reporter.activate();
    // Lets promise callbacks run first, so an SDK load started by mistake would show in the checks
    // below.
    await new Promise(setImmediate);

    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.setUser).not.toHaveBeenCalled();
    expect(Sentry.addBreadcrumb).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it('starts the SDK once the first screen is up, then sends what waited and what follows', async () => {
    const reporter = aReporter();
    const settings = { dsn: 'https://key@sentry.example/1', releaseStage: 'production' };

    reporter.setup(settings);
    // The repeated setup and activate calls must change nothing: init is expected once.
    reporter.setup(settings);
    report(reporter);
    expect(Sentry.init).not.toHaveBeenCalled();
    reporter.activate();
    reporter.activate();
    await new Promise(setImmediate);
    // Sent after loading, so it skips the queue.
    reporter.addBreadcrumb({ message: 'Cart', type: 'navigation', data: {} });

    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.init).toHaveBeenCalledWith({
      dsn: 'https://key@sentry.example/1',
      environment: 'production',
      enabled: true,
    });
    expect(Sentry.addBreadcrumb).toHaveBeenCalledWith({
      message: 'Home',
      type: 'navigation',
      data: {},
    });
    expect(Sentry.captureException).toHaveBeenCalledWith(new Error('x'), { extra: {} });
    expect(Sentry.setUser).toHaveBeenCalledWith({ id: '1', username: 'Ana' });
    // Being last proves that the queued "Home" was replayed before "Cart".
    expect(Sentry.addBreadcrumb).toHaveBeenLastCalledWith({
      message: 'Cart',
      type: 'navigation',
      data: {},
    });
  });
});
