/*
 * Checks what LogService passes on to the crash reporter and, in development mode, to the console.
 * Each test builds its own recording reporter, hands it to a new LogService together with the
 * development flag, makes one call and reads back the recorded arguments. The flag is false except
 * in the two console tests, so most cases look at the reporter alone. Those two also replace a
 * console method for their duration.
 */
import type { CrashReporter } from '../../platform/crashReporter/crashReporter';
import { ApiError, NoInternetError, ServiceError } from '../api/errors';
import { LogService } from './LogService';

// The default reporter would load the crash-reporting SDK; each test passes its own.
jest.mock('../../platform/crashReporter/crashReporter', () => ({ crashReporter: {} }));

/**
 * The satisfies clause checks the object against CrashReporter yet keeps the inferred mock types,
 * so tests can read captureException.mock.calls without a cast.
 */
function aRecordingReporter() {
  return {
    setup: jest.fn(),
    setUser: jest.fn(),
    addBreadcrumb: jest.fn(),
    captureException: jest.fn(),
    activate: jest.fn(),
  } satisfies CrashReporter;
}

/**
 * The status is given twice, as the error's own and inside the response details; the table below
 * uses -1 for a request that got no answer.
 */
const anApiError = (status: number) =>
  new ApiError(status, { message: 'x' }, { request: { url: 'user' }, response: { status } });

describe('LogService', () => {
  describe('handleError', () => {
    it('makes an error of a text', () => {
      const reporter = aRecordingReporter();

      new LogService(false, reporter).handleError('quebrou');

      // Takes the two arguments of the first recorded call; if nothing was reported, the
      // destructuring itself throws and fails the test.
      const [[sent, extra]] = reporter.captureException.mock.calls;
      expect(sent).toBeInstanceOf(Error);
      expect(sent.message).toBe('quebrou');
      // The same wrapped Error must appear as the first argument and again under err.
      expect(extra).toEqual({ metadata: undefined, err: sent });
    });

    it('reports a server fault with its metadata', () => {
      const reporter = aRecordingReporter();
      const error = anApiError(503);

      new LogService(false, reporter).handleError(error);

      expect(reporter.captureException).toHaveBeenCalledWith(error, {
        metadata: error.metadata,
        err: error,
      });
    });

    it('reports an error without ignoreLog, such as a platform failure', () => {
      const reporter = aRecordingReporter();
      // A plain TypeError has neither ignoreLog nor metadata: the first reads as undefined and
      // lets the error through, the second is passed on as undefined.
      const error = new TypeError('undefined is not a function');

      new LogService(false, reporter).handleError(error);

      expect(reporter.captureException).toHaveBeenCalledWith(error, {
        metadata: undefined,
        err: error,
      });
    });

    // The rows stop at different guards of handleError. Nullish values return first, the text
    // NETWORK_ERROR returns next, and the two ApiErrors stop at ignoreLog. The last row passes
    // force as true and still expects silence, which holds only while the NETWORK_ERROR check
    // stands before the one that reads force.
    it.each([
      ['no error', undefined, false],
      ['null', null, false],
      ['an ApiError of status 404', anApiError(404), false],
      ['an ApiError without an answer', anApiError(-1), false],
      ['a NoInternetError', new NoInternetError(), false],
      ['"NETWORK_ERROR"', new Error('NETWORK_ERROR'), false],
      ['"NETWORK_ERROR", even when forced', new Error('NETWORK_ERROR'), true],
    ])('reports nothing for %s', (_case, error, force) => {
      const reporter = aRecordingReporter();

      new LogService(false, reporter).handleError(error, force);

      expect(reporter.captureException).not.toHaveBeenCalled();
    });

    it('reports an ignored error when forced', () => {
      const reporter = aRecordingReporter();
      const error = anApiError(404);

      // The same 404 error stays silent in the table above; force set to true is the only
      // difference.
      new LogService(false, reporter).handleError(error, true);

      expect(reporter.captureException).toHaveBeenCalledWith(error, expect.anything());
    });

    it('writes to the console in development, the error then its metadata, and sends nothing', () => {
      const reporter = aRecordingReporter();
      // The empty implementation keeps the expected error out of the test output, and mockRestore
      // puts the real console back afterwards.
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const error = new ServiceError('falhou', { detail: 1 }, false);

      new LogService(true, reporter).handleError(error);

      expect(consoleError).toHaveBeenCalledWith(error, { detail: 1 });
      expect(reporter.captureException).not.toHaveBeenCalled();
      consoleError.mockRestore();
    });
  });

  describe('breadcrumb', () => {
    // The null row needs its own case because a default parameter value would replace undefined
    // but not null; only the fallback to {} inside breadcrumb covers both.
    it.each([
      ['drops a type field of the data', 'manual', { type: 'x', id: 7 }, 'manual', { id: 7 }],
      ['defaults the type to manual and the data to {}', undefined, undefined, 'manual', {}],
      ['treats data null as {}', 'navigation', null, 'navigation', {}],
    ])('%s', (_case, type, data, sentType, sentData) => {
      const reporter = aRecordingReporter();

      new LogService(false, reporter).breadcrumb('Cache', type, data);

      expect(reporter.addBreadcrumb).toHaveBeenCalledWith({
        message: 'Cache',
        type: sentType,
        data: sentData,
      });
    });

    it('also writes the breadcrumb to the console in development', () => {
      const reporter = aRecordingReporter();
      const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);

      new LogService(true, reporter).breadcrumb('Orders', 'navigation', { id: 1 });

      // The type comes before the name in the console text, and the data is a separate argument.
      expect(consoleLog).toHaveBeenCalledWith('breadcrumb: navigation - Orders', { id: 1 });
      consoleLog.mockRestore();
    });
  });

  describe('setUser', () => {
    it('names the user by the token info, the id as decimal text', () => {
      const reporter = aRecordingReporter();

      new LogService(false, reporter).setUser({ userId: 42, name: 'José' });

      // The numeric userId 42 must arrive as the string '42', and name must arrive under the key
      // username.
      expect(reporter.setUser).toHaveBeenCalledWith({ id: '42', username: 'José' });
    });

    it('clears the user without token info', () => {
      const reporter = aRecordingReporter();

      new LogService(false, reporter).setUser(null);

      // Null itself is expected, not an object with empty fields.
      expect(reporter.setUser).toHaveBeenCalledWith(null);
    });
  });
});
