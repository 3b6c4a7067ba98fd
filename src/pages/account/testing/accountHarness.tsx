/*
 * Lets tests drive the account screens through a real Navigator while the answers of the back-end
 * come from a table. A test fills the answers, installs them, opens a screen, types and presses,
 * and then reads the requests sent, the dialogs or the routes. Jest's fake timers must be on
 * before openScreen or wait is called, since both advance the clock. The dialog helpers also need
 * dialogs.show to be a Jest mock already, as they read its recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { defer, type Observable, of, throwError } from 'rxjs';
import { dialogs } from '../../../platform/dialog/dialog';
import { init } from '../../../services';
import { ApiService, type Payload } from '../../../services/api/ApiService';
import { ApiError } from '../../../services/api/errors';
import type { User } from '../../../model/account';
import { Navigator } from '../../Navigator';
import type { ScreenComponent } from '../../../components/BaseComponent';
import type { RouteTable } from '../../screens';

/** A request as the screens sent it to the back-end. */
export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: Payload;
}

export type Answer = (body?: Payload) => Observable<unknown>;

/** The back-end edge of the account screens: answers by path, records what was sent. */
export class BackEnd {
  /**
   * In the order the requests were subscribed to, which is not necessarily the order in which they
   * were created.
   */
  readonly sent: SentRequest[] = [];
  /**
   * Keyed by path alone, so a GET and a POST to the same path share an answer. A path without an
   * entry answers with an empty object.
   */
  answers: Record<string, Answer> = {};

  /**
   * Spies on the prototype, so the ApiService instances need not be at hand; the arrow functions
   * keep `this` as this BackEnd.
   */
  install(): void {
    jest
      .spyOn(ApiService.prototype, 'post')
      .mockImplementation((path: string, body?: object) =>
        this.answer('POST', path, body as Payload),
      );
    jest
      .spyOn(ApiService.prototype, 'get')
      .mockImplementation((path: string) => this.answer('GET', path));
  }

  paths(): string[] {
    return this.sent.map(({ method, path }) => `${method} ${path}`);
  }

  bodyOf(path: string): Payload | undefined {
    // Takes the last request to the path, so after a second attempt the test sees the newer body.
    return this.sent.filter((request) => request.path === path).at(-1)?.body;
  }

  private answer<T>(method: 'GET' | 'POST', path: string, body?: Payload): Observable<T> {
    // Defers recording and look-up to the subscription: a request built but never subscribed to is
    // not counted, one subscribed to twice is counted twice, and an answer changed in between is
    // picked up.
    return defer(() => {
      // Without a body the record has no body key at all, rather than one set to undefined.
      this.sent.push(body === undefined ? { method, path } : { method, path, body });
      return (this.answers[path] ?? (() => of({})))(body) as Observable<T>;
    });
  }
}

/**
 * Returns an answer to put in the table; each subscription fails with a fresh ApiError of the
 * given status.
 */
export const refused =
  (status: number, data: unknown = '') =>
  () =>
    throwError(() => new ApiError(status, data, {}));

/** A token record whose access token names the user. */
export function aLogin(userId = 7) {
  // A JWT carries its claims in the second of three dot-separated parts, so only that part is
  // encoded here and the other two are plain words.
  const payload = btoa(JSON.stringify({ userId, name: 'Maria' }));
  return { accessToken: `header.${payload}.sig`, refreshToken: 'r-1' };
}

export function aUser(overrides: Partial<User> = {}): User {
  return {
    id: 7,
    name: 'Maria Oliveira',
    email: 'cliente@exemplo.com.br',
    telephone: '11987654321',
    provider: 'email',
    ...overrides,
  };
}

/**
 * Runs inside act so that state updates set off by timers or promises are rendered before the test
 * goes on; 0 ms is enough for work already due.
 */
export const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Every dialog shown, by title and message. */
export const dialogsShown = () =>
  jest.mocked(dialogs.show).mock.calls.map(([{ title, message }]) => ({ title, message }));

/** Presses a button of the latest dialog by its text. */
export function pressDialog(text: string): void {
  const shown = jest.mocked(dialogs.show).mock.calls.at(-1)?.[0];
  const button = shown?.buttons.find((candidate) => candidate.text === text);
  // Fails at once with the label, instead of letting a misspelt button show up later as a missing
  // effect.
  if (!button) throw new Error(`no dialog button "${text}"`);
  act(() => button.onPress?.());
}

export const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

const Opener = () => <Text>Início</Text>;
export const navigator = createRef<Navigator>();
/**
 * Names from the bottom of the root stack to the top; undefined while no navigator is mounted.
 */
export const rootRoutes = () =>
  navigator.current?.ref.getRootState()?.routes.map(({ name }) => name);

/** Opens `route` above a first screen, as the app's screens do. */
export async function openScreen(
  route: string,
  screens: Record<string, ScreenComponent>,
  params?: object,
  account: ScreenComponent | null = null,
) {
  // Must come before rendering, because components look up their services with get() as they are
  // constructed.
  init();
  const table: RouteTable = {
    root: { Welcome: Opener, ...screens },
    search: {},
    cart: {},
    orders: {},
    account,
  };
  render(<Navigator ref={navigator} routes={table} />);
  // Lets the navigator mount and settle first, so that the action dispatched next has a navigation
  // state to work on.
  await wait(0);
  act(() => navigator.current?.dispatch(CommonActions.navigate(route, params)));
  await wait(0);
}
