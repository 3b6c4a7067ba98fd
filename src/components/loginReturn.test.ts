/*
 * Runs `LoginReturn` without rendering anything: a fake navigation records the routes, and
 * subjects stand for the login state and the forgetting of a session. Each test plays the events
 * by hand in the order they would happen, then checks what opened and which callback ran. The
 * order matters, above all for a refused session, which has to be gone before the login opens.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { init } from '../services';
import { ApiError } from '../services/api/errors';
import { BaseComponent, type ScreenNavigation } from './BaseComponent';
import { LoginReturn } from './loginReturn';

jest.mock('../platform/crashReporter/crashReporter');

const REASON = 'Entre na sua conta para ver este pedido.';

/** The navigation a screen is given, recording where it went and who listens for focus. */
function fakeNavigation() {
  // A set, so its size is the number of distinct listeners still registered; the function returned
  // by `addListener` takes its listener out again, as in React Navigation.
  const focusListeners = new Set<() => void>();
  const navigation = {
    navigate: jest.fn(),
    getParent: () => undefined,
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'focus') focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    }),
  };
  // `logins` keeps the full arguments of the calls, so tests can check the reason as well as the
  // count. `focus` walks over a copy, so a listener that removes itself while running does not
  // disturb the loop.
  return {
    navigation: navigation as unknown as ScreenNavigation,
    logins: () => navigation.navigate.mock.calls.filter(([route]) => route === 'AccountLogin'),
    /** The screen shows again, the login closed. */
    focus: () => [...focusListeners].forEach((listener) => listener()),
    focusListeners: () => focusListeners.size,
  };
}

/**
 * A `BehaviorSubject` gives its current value to a new subscriber, so a test that starts logged in
 * sets true before it calls `handle`.
 */
let logged$: BehaviorSubject<boolean>;
/** The forgetting of a refused session: answered when the test says so. */
let forgotten$: Subject<null>;
/**
 * Returns `forgotten$`, which replays nothing: a test has to answer after `handle` has run, not
 * before.
 */
let forgetSession: jest.Mock;
let reload: jest.Mock;
let declined: jest.Mock;
let nav: ReturnType<typeof fakeNavigation>;
let screen: BaseComponent;

/**
 * Without the decline the key is left out altogether, as a screen that passes no such callback
 * would do.
 */
function build(withDecline = true) {
  return new LoginReturn(
    screen as BaseComponent<object, object, object>,
    { reason: REASON, reload, ...(withDecline ? { declined } : {}) },
    { isLogged: () => logged$, forgetSession },
  );
}

// New subjects and mocks for each test keep call counts and login state from leaking into the
// next. The screen is built last because it takes the navigation made just before.
beforeEach(() => {
  init();
  logged$ = new BehaviorSubject(false);
  forgotten$ = new Subject();
  forgetSession = jest.fn(() => forgotten$);
  reload = jest.fn();
  declined = jest.fn();
  nav = fakeNavigation();
  screen = new BaseComponent({ navigation: nav.navigation });
});

const unauthorized = () => new ApiError(401, { reason: 'unauthenticated' }, {});

describe('LoginReturn', () => {
  it('opens the login once with the reason, however often asked, and reloads after the login', () => {
    const gate = build();
    gate.ask();
    gate.ask();
    // The 401 arrives while the login is already asked for: it still counts as handled, yet opens
    // no second login.
    expect(gate.handle(unauthorized())).toBe(true);

    expect(nav.logins()).toEqual([['AccountLogin', { reason: REASON }]]);
    expect(reload).not.toHaveBeenCalled();

    // The first true after the ask is the awaited login and uses the request up, so the later
    // false and true must not reload again.
    logged$.next(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // A later change of user is not this login.
    logged$.next(false);
    logged$.next(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // What decides is the status of an `ApiError`, not the text: a plain `Error` with the message
  // '401' is left to the screen like the other failures.
  it.each<[string, unknown]>([
    ['a server failure', new ApiError(500, '', {})],
    ['a refusal of access', new ApiError(403, '', {})],
    ['no connection', new ApiError(0, '', {})],
    ['a wrong password', new ApiError(400, { reason: 'wrong-password' }, {})],
    ['an error of the app', new Error('401')],
  ])('leaves %s to the screen', (_case, error) => {
    expect(build().handle(error)).toBe(false);
    expect(nav.logins()).toEqual([]);
    expect(forgetSession).not.toHaveBeenCalled();
  });

  it('forgets a session the back-end refused before the login opens, then reloads after it', () => {
    logged$.next(true);
    const gate = build();

    gate.handle(unauthorized());
    // The login screen would take the refused session for a login: nothing opens before it goes.
    expect(forgetSession).toHaveBeenCalledTimes(1);
    expect(nav.logins()).toEqual([]);
    // The login state turns false first and the answer follows, as when a session is really
    // dropped. The login is expected after both, and `reload` waits for the next true.
    logged$.next(false);
    forgotten$.next(null);
    forgotten$.complete();
    expect(nav.logins()).toEqual([['AccountLogin', { reason: REASON }]]);
    expect(reload).not.toHaveBeenCalled();

    logged$.next(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('still opens the login when the session cannot be forgotten', () => {
    logged$.next(true);
    build().handle(unauthorized());
    // An error ends the stream without a value, so the login must not depend on a successful
    // answer; otherwise the user would be left with a refused session and no way on.
    forgotten$.error(new Error('storage'));
    expect(nav.logins()).toHaveLength(1);
  });

  it('forgets nothing on a 401 while nobody is logged in here', () => {
    // The state is still false from the setup, so the login opens at once although `forgotten$`
    // never answers.
    build().handle(unauthorized());
    expect(forgetSession).not.toHaveBeenCalled();
    expect(nav.logins()).toHaveLength(1);
  });

  it('back on the screen without a login: tells the screen, and a later ask opens the login again', () => {
    const gate = build();
    gate.ask();
    // The screen shows again while the login state is still false, which is what counts as
    // declining.
    nav.focus();
    expect(declined).toHaveBeenCalledTimes(1);

    gate.ask();
    expect(nav.logins()).toHaveLength(2);
    // One focus watch for the screen, however many asks.
    expect(nav.focusListeners()).toBe(1);
    logged$.next(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // After a login the same focus is an ordinary return, so the count of declines stays at 1.
    nav.focus();
    expect(declined).toHaveBeenCalledTimes(1);
  });

  it('reloads for a login that lands after the screen showed again', () => {
    // Built without `declined`, so the focus also shows that the callback may be absent. The
    // request outlives that focus, and the late login still reloads.
    build(false).ask();
    nav.focus();
    logged$.next(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing more once the screen has closed', () => {
    build().ask();
    // Called by hand, as React never mounted this screen. Closing has to drop both the focus
    // listener and the wait for a login, or `reload` would run on a screen that is gone.
    screen.componentWillUnmount();
    expect(nav.focusListeners()).toBe(0);
    logged$.next(true);
    expect(reload).not.toHaveBeenCalled();
  });
});
