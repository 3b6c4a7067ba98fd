/*
 * Gives tests the shared server's details, read back from the JSON the set-up wrote, a launched
 * Chromium, and a running list of a page's problems.
 */
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.cjs';
import { stateFile, type HarnessState } from './state';

export function harness(): HarnessState {
  return JSON.parse(readFileSync(stateFile(), 'utf8')) as HarnessState;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** Console errors, React warnings and uncaught exceptions seen on a page. */
export function watchConsole(page: Page): string[] {
  // Returned at once and filled by the listeners afterwards, so attach before navigating and read
  // it late.
  const problems: string[] = [];
  page.on('console', (message) => {
    const type = message.type();
    const text = message.text();
    // Warnings count only if their text contains "react" or "warning", in any letter case.
    if (type === 'error' || (type === 'warning' && /react|warning/i.test(text))) {
      problems.push(`${type}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}
