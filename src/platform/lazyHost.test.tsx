/*
 * Drives lazyHost with a small subscribable queue and a mocked loader, so that the moments of
 * fetching and drawing can be told apart. Setting a message notifies the mounted Host, whose
 * effect asks for the code; settle then lets the fetch and the redraw finish before the tree is
 * read. The cases cover an idle fetch, fetches that fail, and a prefetch before anything is
 * mounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyHost } from './lazyHost';

/** A tiny queue like the dialog's: the host is wanted while it holds a message. */
function aQueue() {
  let message: string | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => message,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: string | null) {
      // Stored before the listeners run, because Host answers a notification by reading `current`
      // again.
      message = next;
      listeners.forEach((l) => l());
    },
  };
}

/**
 * Without a document the idle wait is itself a setImmediate, queued when Host mounts. This one
 * queues behind it, so the fetch and its promise callbacks have run by the time it resolves.
 */
const settle = () => act(() => new Promise<void>((done) => setImmediate(done)));

describe('lazyHost', () => {
  it('fetches its code once, when idle or when first wanted, and draws only then', async () => {
    const queue = aQueue();
    // Like the real hosts, the loaded one draws nothing while there is nothing to show.
    const Drawn = () => (queue.current() ? <Text>{queue.current()}</Text> : null);
    const load = jest.fn(() => Promise.resolve(Drawn));
    const { Host } = lazyHost(queue.subscribe, () => queue.current() !== null, load);

    render(<Host />);
    expect(screen.toJSON()).toBeNull();
    await settle();
    // Fetched while idle; it takes over and draws once something is to be shown.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();

    act(() => queue.set('Atenção'));
    await settle();
    expect(screen.getByText('Atenção')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that failed is tried again when something is next to be shown', async () => {
    const queue = aQueue();
    const Drawn = () => <Text>{queue.current()}</Text>;
    const load = jest
      .fn<Promise<() => React.JSX.Element>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Drawn);
    const { Host } = lazyHost(queue.subscribe, () => queue.current() !== null, load);

    render(<Host />);
    await settle();
    act(() => queue.set('Sem conexão'));
    await settle();
    // One failed fetch came from the idle wait, the other from the message. `wanted` then stays
    // true, so the effect has no reason to run a third time.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.toJSON()).toBeNull();

    // Host must see the queue empty before it fills again: each act renders by itself, so `wanted`
    // goes false, then true, and the effect runs anew. The idle wait begun in between is cancelled
    // before it fires, which keeps the count at 3.
    act(() => queue.set(null));
    act(() => queue.set('Sem conexão com a internet'));
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Sem conexão com a internet')).toBeTruthy();
  });

  it('prefetch fetches ahead; a host drawn later finds the code there', async () => {
    const queue = aQueue();
    queue.set('Pronto');
    const Drawn = () => <Text>{queue.current()}</Text>;
    const load = jest.fn(() => Promise.resolve(Drawn));
    const host = lazyHost(queue.subscribe, () => queue.current() !== null, load);

    host.prefetch();
    await settle();
    // The code is already there when Host first renders, so its initial state holds it and the
    // text appears without another settle.
    render(<host.Host />);
    expect(screen.getByText('Pronto')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
