/*
 * Tests the reading script on its own and then the modal that injects it. The script is run as a
 * function against a hand-made window and document, with fake timers driving its polling, and the
 * helper returns the posted messages and a way to scroll. The modal test calls show() and loaded()
 * itself, since no real page loads.
 */
import '../../testing/screenSeams';
import { act, render, screen } from '@testing-library/react-native';
import { AccountTermsModal, READ_TO_END_SCRIPT } from './AccountTermsModal';

/** Runs the script in a page of the given heights; what it posts to the app. */
function runInPage({ height, viewport, offset = 0 }: Record<string, number>) {
  const posted: string[] = [];
  const listeners: Record<string, () => void> = {};
  // Keeps one listener per event name, which is enough because the script registers scroll and
  // resize once each.
  const listen = (name: string, listener: () => void) => (listeners[name] = listener);
  const element = { scrollHeight: height, scrollTop: offset };
  const document = { documentElement: element, body: element, addEventListener: listen };
  const window = {
    innerHeight: viewport,
    pageYOffset: offset,
    addEventListener: listen,
    ReactNativeWebView: { postMessage: (message: string) => posted.push(message) },
  };
  // The parameters shadow the globals of the same names, so the script sees these objects; the 100
  // ms that follow are its first polling tick.
  new Function('window', 'document', READ_TO_END_SCRIPT)(window, document);
  jest.advanceTimersByTime(100);
  const scrollTo = (to: number) => {
    window.pageYOffset = to;
    element.scrollTop = to;
    listeners.scroll?.();
  };
  return { posted, scrollTo };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the terms page script', () => {
  it('takes terms short enough to need no scroll as read at once', () => {
    // With no scroll, 0 + 700 + 200 = 900 already covers the height of 600.
    expect(runInPage({ height: 600, viewport: 700 }).posted).toEqual(['completed']);
  });

  it('waits for a long page to be scrolled within 200 px of its end', () => {
    const page = runInPage({ height: 3000, viewport: 700 });
    expect(page.posted).toEqual([]);
    // One pixel short: 2099 + 700 + 200 = 2999, below 3000. At 2100 the sum is exactly 3000, which
    // counts as the end.
    page.scrollTo(2099);
    expect(page.posted).toEqual([]);
    page.scrollTo(2100);
    expect(page.posted).toEqual(['completed']);
  });
});

describe('AccountTermsModal', () => {
  it('names the one document alike on its page and on the accept button', async () => {
    const modal = { current: null as AccountTermsModal | null };
    render(<AccountTermsModal ref={(ref) => void (modal.current = ref)} isAcceptedAtStart />);
    act(() => void modal.current?.show().subscribe());
    // Until loaded() runs the button reads "Carregando", so the accept text could not be found.
    act(() => modal.current?.loaded());

    expect(screen.getAllByText('Termos e Condições de Uso').length).toBeGreaterThan(0);
    expect(screen.getByText('Li e aceito os Termos e Condições de Uso')).toBeTruthy();
  });
});
