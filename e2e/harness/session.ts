import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';
import { phonePage } from './flows';

/** What a test has: the file's browser and its own fresh profile at phone size. */
export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/**
 * One browser for the file and a new visitor for every test: a fresh phone-sized profile, closed
 * after it. `onEach` hands the test's session to the file (and may prepare the page).
 */
export function phonePerTest(onEach: (session: PhoneSession) => void | Promise<void>): void {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('the browser did not start');
    const opened = await phonePage(browser);
    context = opened.context;
    await onEach({ browser, ...opened });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
}

/** The page's problems less the browser's own lines for the refusals a test makes on purpose. */
export const unexpectedOf = (problems: readonly string[], ...statuses: number[]): string[] =>
  problems.filter(
    (line) => !statuses.some((status) => line.includes(`responded with a status of ${status}`)),
  );
