/*
 * Checks that `logError` passes values and failures on unchanged while the log service decides
 * what reaches the crash reporter. The reporter is mocked, so its calls show the outcome of that
 * decision.
 */
import { firstValueFrom, of, throwError } from 'rxjs';
import { crashReporter } from '../platform/crashReporter/crashReporter';
import { ApiError } from '../services/api/errors';
import { init } from '../services';
import { logError } from './logError';

// The service index loads every service; the push SDK has no native module under Jest.
jest.mock('../platform/push/push');
// Replaces the reporter before the services load it, so `captureException` can be inspected.
jest.mock('../platform/crashReporter/crashReporter');

/**
 * Hands back the error beside the stream, so tests can check with `toBe` that the same object
 * comes out.
 */
const failing = (status: number) => {
  const error = new ApiError(status, 'falhou', { response: { status } });
  return { error, stream: throwError(() => error).pipe(logError()) };
};

// `logError` looks up the log service when watched, so it must be registered by then.
beforeEach(() => init());

describe('logError', () => {
  it('passes an expected failure on and reports nothing', async () => {
    const { error, stream } = failing(404);

    await expect(firstValueFrom(stream)).rejects.toBe(error);
    expect(crashReporter.captureException).not.toHaveBeenCalled();
  });

  it('reports a server fault and passes it on', async () => {
    const { error, stream } = failing(500);

    await expect(firstValueFrom(stream)).rejects.toBe(error);
    // The error's own metadata goes along with the report.
    expect(crashReporter.captureException).toHaveBeenCalledWith(error, {
      metadata: error.metadata,
      err: error,
    });
  });

  it('leaves out what the ignore test says true for', async () => {
    const error = new Error('cancelado');
    // The test gets the failure first; a true answer keeps it from the log service altogether, but
    // the watcher still receives it.
    const stream = throwError(() => error).pipe(logError(() => true));

    await expect(firstValueFrom(stream)).rejects.toBe(error);
    expect(crashReporter.captureException).not.toHaveBeenCalled();
  });

  it('lets values through untouched', async () => {
    await expect(firstValueFrom(of(7).pipe(logError()))).resolves.toBe(7);
  });
});
