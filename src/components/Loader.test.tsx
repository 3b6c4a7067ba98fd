/*
 * Drives the overlay through its ref with sequences of show and hide, checking whether it is
 * visible after the last step.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Loader } from './Loader';

function renderLoader() {
  const ref = createRef<Loader>();
  render(<Loader ref={ref} />);
  const loader = ref.current as Loader;
  return {
    show: (value: string) => act(() => loader.show(value)),
    hide: (value: string) => act(() => loader.hide(value)),
    // `queryByTestId` returns null for an absent element instead of throwing, so hidden can be
    // tested too.
    isShowing: () => screen.queryByTestId('loader-overlay') !== null,
    loader,
  };
}

describe('Loader', () => {
  it('is hidden at creation', () => {
    expect(renderLoader().isShowing()).toBe(false);
  });

  // References are a set, not a count: showing 1 twice needs one hide, and hiding the unknown 9
  // changes nothing.
  it.each([
    { steps: ['show 1', 'show 1', 'hide 1'], isShowing: false },
    { steps: ['show 1', 'show 2', 'hide 1'], isShowing: true },
    { steps: ['show 1', 'show 2', 'hide 1', 'hide 2'], isShowing: false },
    { steps: ['show 1', 'hide 9'], isShowing: true },
    { steps: ['hide 9'], isShowing: false },
  ])('after $steps the overlay showing is $isShowing', ({ steps, isShowing }) => {
    const overlay = renderLoader();
    for (const step of steps) {
      // 'show 1' splits into the wrapper's name and the reference passed to it.
      const [action, ref] = step.split(' ') as ['show' | 'hide', string];
      overlay[action](ref);
    }

    expect(overlay.isShowing()).toBe(isShowing);
  });

  it.each([
    ['show', 'Loader.show needs a ref string value'],
    ['hide', 'Loader.hide needs a ref string value'],
  ] as const)('%s with a reference that is not a text fails', (action, message) => {
    const { loader } = renderLoader();

    // The type check throws before any state change, so the bare instance is called without `act`.
    expect(() => loader[action](1 as unknown as string)).toThrow(message);
  });
});
