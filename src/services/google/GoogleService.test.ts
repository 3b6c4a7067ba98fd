/*
 * Covers the Google service's set-up at construction and the three ends of a login: token, cancel
 * and failure. Set-up runs in the background from the constructor, so tests about it wait with
 * settle before checking. The shared log mocks need their calls cleared between tests for the
 * exact breadcrumb lists to hold.
 */
import { firstValueFrom } from 'rxjs';
import type { GoogleSignIn } from '../../platform/googleSignIn/googleSignIn';
import { GoogleService } from './GoogleService';

const settings = { iosClientid: 'ios-id', webClientId: 'web-id' };
const log = { breadcrumb: jest.fn(), handleError: jest.fn() };
/**
 * A zero timer fires after the pending promise callbacks, so the Play services check has finished
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function aSdk(signIn: GoogleSignIn['signIn']) {
  return {
    hasPlayServices: jest.fn(async () => true),
    configure: jest.fn(),
    signIn: jest.fn(signIn),
  };
}

describe('GoogleService', () => {
  it('checks Play services, then configures with offline access, when created', async () => {
    const sdk = aSdk(async () => 'g-token');

    new GoogleService(log, settings, sdk);
    await settle();

    expect(sdk.configure).toHaveBeenCalledWith({ ...settings, offlineAccess: true });
  });

  it('hands a failed Play services check to the log', async () => {
    const sdk = aSdk(async () => 'g-token');
    const failure = new Error('sem play services');
    // Rejects just the next check, which is the one the constructor makes.
    sdk.hasPlayServices.mockRejectedValueOnce(failure);

    new GoogleService(log, settings, sdk);
    await settle();

    // Configuring hangs on a successful check, so a rejection skips it and goes straight to the
    // log.
    expect(sdk.configure).not.toHaveBeenCalled();
    expect(log.handleError).toHaveBeenCalledWith(failure);
  });

  // One code is a number and the other a text; both match because the service turns the code into
  // a string before comparing.
  it.each([
    ['a signed-in account gives its token', async () => 'g-token', 'g-token', 'Completed'],
    ['a cancel on iOS (-5)', () => Promise.reject({ code: -5 }), null, 'Cancelled'],
    ['a cancel on Android (12501)', () => Promise.reject({ code: '12501' }), null, 'Cancelled'],
  ])('login: %s', async (_case, signIn, token, outcome) => {
    const service = new GoogleService(log, settings, aSdk(signIn as GoogleSignIn['signIn']));

    await expect(firstValueFrom(service.login())).resolves.toBe(token);
    expect(log.breadcrumb.mock.calls).toEqual([['Google Login'], [`Google Login ${outcome}`]]);
  });

  it('passes any other failure on', async () => {
    const service = new GoogleService(
      log,
      settings,
      aSdk(() => Promise.reject({ code: 7 })),
    );

    // Code 7 is not among the cancel codes, so the same error reaches the caller instead of null.
    await expect(firstValueFrom(service.login())).rejects.toEqual({ code: 7 });
  });
});
