import type { CrashReporter, ReporterSettings } from './crashReporter';
import { shouldSend } from './shouldSend';

export type Sdk = typeof import('@sentry/react-native');
type Call = (sdk: Sdk) => void;

/** The reporter with the SDK loaded by `load` once activated; each platform says how it loads. */
export function deferredReporter(load: () => Promise<Sdk>): CrashReporter {
  let settings: ReporterSettings | null = null;
  let enabled = false;

  // The SDK weighs more than the rest of the first screen, so it is loaded (fetched on the web,
  // evaluated on phones) once that screen is up; calls made before that wait in a short queue.
  const MAX_QUEUED = 100;
  let sdk: Sdk | undefined;
  let loading = false;
  let queue: Call[] = [];

  function run(call: Call): void {
    if (!enabled) return;
    if (sdk) call(sdk);
    else if (queue.length < MAX_QUEUED) queue.push(call);
  }

  return {
    setup(given) {
      if (settings) return;
      settings = given;
      enabled = shouldSend(given);
    },
    setUser(user) {
      run((s) => s.setUser(user));
    },
    addBreadcrumb({ message, type, data }) {
      run((s) => s.addBreadcrumb({ message, type, data }));
    },
    captureException(error, extra) {
      run((s) => s.captureException(error, { extra }));
    },
    activate() {
      if (!enabled || loading || !settings) return;
      loading = true;
      const { dsn, releaseStage } = settings;
      load()
        .then((loaded) => {
          loaded.init({ dsn, environment: releaseStage, enabled });
          sdk = loaded;
          const pending = queue;
          queue = [];
          pending.forEach((call) => call(loaded));
        })
        .catch(() => {
          // Without the reporter the app still works; nothing to tell the user.
          queue = [];
        });
    },
  } satisfies CrashReporter;
}
