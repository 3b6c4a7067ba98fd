/**
 * Keeps two known warnings out of screen tests' output: React Navigation's development check
 * on route names that nest by design (root Orders > tab Orders > screen Orders), and
 * InteractionManager's deprecation notice. Every other warning still shows.
 */
export function hideKnownWarnings(): void {
  const warn = console.warn;
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      const text = String(args[0]);
      if (
        !text.startsWith('Found screens with the same name') &&
        !text.includes('InteractionManager')
      )
        warn(...args);
    });
  });
}
