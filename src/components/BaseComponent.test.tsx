/*
 * Exercises the base class through a small form screen: state changes before and after closing,
 * streams tied to the screen, route parameters and form edits. `renderPage` hands out the mounted
 * instance, so tests call its methods directly and then read the screen, the state or a spy.
 * Timers are faked, so a deferred change stays pending until a test runs them, which leaves room
 * to close the screen in between.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { of, Subject, throwError } from 'rxjs';
import { init } from '../services';
import { bindComponent } from '../streams/bindComponent';
import {
  BaseComponent,
  type FormState,
  type ModelValidator,
  type ScreenProps,
} from './BaseComponent';

jest.mock('../platform/crashReporter/crashReporter');
jest.mock('../platform/dialog/dialog');

interface Person {
  name: string | null;
  email?: string | null;
}

class FormPage extends BaseComponent<ScreenProps, FormState<Person> & { status: string }> {
  /**
   * `updateModel` writes into the model object in place, so each instance needs its own; a shared
   * constant would carry edits from one test to the next.
   */
  override state = { model: { name: 'Ana' } as Person, validation: {}, status: 'idle' };

  override render() {
    return <Text>{this.state.status}</Text>;
  }
}

function renderPage(props: ScreenProps = {}) {
  const ref = createRef<FormPage>();
  const view = render(<FormPage ref={ref} {...props} />);
  return { page: ref.current as FormPage, ...view };
}

beforeEach(() => {
  jest.useFakeTimers();
  init();
});
afterEach(() => jest.useRealTimers());

describe('BaseComponent', () => {
  describe('updateState', () => {
    it('applies an immediate change at once', async () => {
      const { page } = renderPage();
      let applied: Promise<void> | undefined;

      // `void` makes the callback return undefined; given a promise, `act` would turn asynchronous
      // and the check right after it would run too early.
      act(() => void (applied = page.updateState({ status: 'busy' }, true)));

      expect(screen.getByText('busy')).toBeOnTheScreen();
      await expect(applied).resolves.toBeUndefined();
    });

    it('waits for running interactions before applying a deferred change', async () => {
      const { page } = renderPage();
      let isDone = false;

      act(() => void page.updateState({ status: 'loaded' }).then(() => (isDone = true)));
      expect(screen.getByText('idle')).toBeOnTheScreen();

      act(() => jest.runAllTimers());
      expect(screen.getByText('loaded')).toBeOnTheScreen();
      // Running the timers applies the state and resolves the promise, but its `then` callback is
      // a microtask, so one turn must pass before `isDone` is set.
      await Promise.resolve();
      expect(isDone).toBe(true);
    });

    it.each([true, false])(
      'after the screen closed (immediate %s) resolves at once and applies nothing',
      async (immediate) => {
        const { page, unmount } = renderPage();
        const setState = jest.spyOn(page, 'setState');
        unmount();

        // No timers are run here: the await can finish only because a closed screen skips the wait
        // for interactions, even with `immediate` false.
        await page.updateState({ status: 'late' }, immediate);

        expect(page.unmonted).toBe(true);
        expect(setState).not.toHaveBeenCalled();
      },
    );

    it('drops a deferred change when the screen closes while it waits', async () => {
      const { page, unmount } = renderPage();
      const setState = jest.spyOn(page, 'setState');
      // The screen is still open at this call, so the change is queued; the closed flag has to be
      // checked again when the queued work runs.
      const pending = page.updateState({ status: 'late' });
      unmount();

      jest.runAllTimers();
      await pending;

      expect(setState).not.toHaveBeenCalled();
    });
  });

  describe('bindComponent', () => {
    it('delivers nothing after the screen closed and releases the subscription', () => {
      const { page, unmount } = renderPage();
      const request = new Subject<string>();
      const handlers = { next: jest.fn(), error: jest.fn(), complete: jest.fn() };
      request.pipe(bindComponent(page)).subscribe(handlers);
      expect(page.subscriptions).toHaveLength(1);

      unmount();
      // Unmounting has already unsubscribed, so neither the value nor the error has an observer
      // left to reach.
      request.next('late');
      request.error(new Error('late'));

      expect(handlers.next).not.toHaveBeenCalled();
      expect(handlers.error).not.toHaveBeenCalled();
      expect(handlers.complete).not.toHaveBeenCalled();
      expect(request.observed).toBe(false);
    });

    it('forgets a subscription that ended while the screen is open', () => {
      const { page } = renderPage();

      // `of` emits and completes during `subscribe` itself, so the entry must be gone, or never
      // added, by the time that call returns.
      of('done').pipe(bindComponent(page)).subscribe();

      expect(page.subscriptions).toHaveLength(0);
    });

    it('does not start a stream for a closed screen', () => {
      const { page, unmount } = renderPage();
      unmount();
      const start = jest.fn(() => of('x'));

      // `start` is the next handler; `of(null)` would call it synchronously, so no call means the
      // value was held back.
      of(null).pipe(bindComponent(page)).subscribe(start);

      expect(start).not.toHaveBeenCalled();
    });
  });

  describe('params', () => {
    // Parameters are read from the route only when navigation is present, and a route without any
    // yields an empty object, not undefined.
    it.each([
      { opened: 'without navigation', props: {}, params: {} },
      {
        opened: 'without parameters',
        props: { navigation: {}, route: { key: 'a', name: 'A' } },
        params: {},
      },
      {
        opened: 'with parameters',
        props: { navigation: {}, route: { key: 'a', name: 'A', params: { id: 3 } } },
        params: { id: 3 },
      },
    ])('a screen opened $opened has params $params', ({ props, params }) => {
      const { page } = renderPage(props as ScreenProps);

      expect(page.params).toEqual(params);
    });
  });

  describe('updateModel', () => {
    // Answers synchronously with the given errors and the same model object, so the new state is
    // in place once `act` returns.
    const aValidator = (errors: Record<string, string>): ModelValidator<Person> => ({
      validate: (model) => of({ valid: Object.keys(errors).length === 0, model, errors }),
    });

    it('stores the empty text as none and, without a validator, clears every error', () => {
      const { page } = renderPage();
      // Seeds an error first, so the empty validation checked below shows it was cleared.
      act(
        () => void page.updateState({ validation: { name: 'O campo nome é obrigatório.' } }, true),
      );

      act(() => page.updateModel(null, 'name', ''));

      expect(page.state.model.name).toBeNull();
      expect(page.state.validation).toEqual({});
    });

    it("shows the validator's errors and keeps the model as typed", () => {
      const { page } = renderPage();
      const errors = { email: 'O campo email é obrigatório.' };

      act(() => page.updateModel(aValidator(errors), 'name', 'Ana '));

      expect(page.state.validation).toEqual(errors);
      expect(page.state.model).toEqual({ name: 'Ana ' });
    });

    it('keeps what the user typed when the validator hands back a cleaned copy', () => {
      const { page } = renderPage();
      // The cleaned copy has no `email`; had it replaced the model, the address being typed would
      // vanish.
      const trimming: ModelValidator<Person> = {
        validate: () => of({ valid: true, model: { name: 'Ana' }, errors: {} }),
      };

      act(() => page.updateModel(trimming, 'email', 'ana@exemplo.com '));

      expect(page.state.model).toEqual({ name: 'Ana', email: 'ana@exemplo.com ' });
    });

    it('shows a failure of validation in an alert', () => {
      const { dialogs } = jest.requireMock('../platform/dialog/dialog') as {
        dialogs: { show: jest.Mock };
      };
      const { page } = renderPage();
      const failing: ModelValidator<Person> = { validate: () => throwError(() => new Error('x')) };

      act(() => page.updateModel(failing, 'name', 'Ana'));
      act(() => jest.runAllTimers());

      expect(dialogs.show).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Atenção', message: 'Algo deu errado...' }),
      );
    });
  });
});
