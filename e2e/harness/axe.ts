import { readFileSync } from 'node:fs';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const FAILING: readonly ImpactValue[] = ['critical', 'serious'];

let source: string | undefined;
/** The installed axe-core, read once per worker. */
function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/**
 * Until no element's inline style has changed for `quietMs` (at most `limitMs`): the app's
 * animations write inline styles frame by frame, and a dialog caught mid-fade blends its colours
 * with the screen below, which the contrast rule would report.
 */
export function settled(page: Page, quietMs = 250, limitMs = 2000): Promise<void> {
  return page.evaluate(
    ({ quiet, limit }) =>
      new Promise<void>((resolve) => {
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          resolve();
        };
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        let timer = setTimeout(done, quiet);
        const cap = setTimeout(done, limit);
        observer.observe(document.body, {
          attributes: true,
          attributeFilter: ['style'],
          subtree: true,
        });
      }),
    { quiet: quietMs, limit: limitMs },
  );
}

/** Runs axe-core on what the page shows once it has settled; injected on the first call per document. */
export async function axeScan(page: Page, options: RunOptions = {}): Promise<AxeResults> {
  await settled(page);
  const isLoaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the browser's debugging protocol, which the page's Content-Security-Policy
  // (no inline scripts) does not govern, unlike a script tag.
  if (!isLoaded) await page.evaluate(axeSource());
  return page.evaluate(
    // Runs in the page, where the evaluated source defined the global.
    (runOptions) =>
      (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(
        document,
        { ...runOptions, resultTypes: ['violations'] },
      ),
    options as object,
  );
}

/** One line per rule and an indented line per element, with axe's own advice. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map(({ id, impact, help, nodes }) => {
      const where = nodes.map(
        (node) =>
          `    ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}`,
      );
      return [`- [${impact}] ${id}: ${help}`, ...where].join('\n');
    })
    .join('\n');
}

/** The app's touch targets are at least 44 by 44 (axe-core checks WCAG's 24). */
export const MIN_TARGET = 44;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  ...['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

/** The shown controls smaller than the minimum, each with its size and name. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => element.checkVisibility() && !element.closest('[aria-hidden="true"]'))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        // Half a point of rounding is not a smaller target.
        .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
        .map(({ element, box }) => {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
          const testID = element.getAttribute('data-testid');
          const what = `${element.tagName.toLowerCase()}${testID ? `[${testID}]` : ''}`;
          return `${what} "${name.slice(0, 40)}" ${Math.round(box.width)}x${Math.round(box.height)}`;
        }),
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/**
 * Fails when axe-core finds a critical or serious violation on what the page shows, or a shown
 * control is smaller than 44x44; the error names the screen (`label`), each rule and each
 * element. Wait for the screen to settle first.
 */
export async function expectNoSeriousViolations(
  page: Page,
  label: string,
  options?: RunOptions,
): Promise<void> {
  const { violations } = await axeScan(page, options);
  const failing = violations.filter(({ impact }) => FAILING.includes(impact ?? null));
  const small = await smallTargets(page);
  const report = [
    describeViolations(failing),
    ...small.map(
      (target) => `- [serious] touch target under ${MIN_TARGET}x${MIN_TARGET}: ${target}`,
    ),
  ].filter(Boolean);
  if (report.length > 0) {
    throw new Error(`accessibility violations on ${label}:\n${report.join('\n')}`);
  }
}
