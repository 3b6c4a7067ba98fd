export interface ReporterUser {
  id: string;
  username: string;
}

export interface ReporterBreadcrumb {
  message: string;
  type: string;
  data: Record<string, unknown>;
}

/** The crash-reporting client, behind one seam so the web build can load it late. */
export interface CrashReporter {
  /** Takes the build's settings; called once at start, before anything is reported. */
  setup(settings: ReporterSettings): void;
  setUser(user: ReporterUser | null): void;
  addBreadcrumb(breadcrumb: ReporterBreadcrumb): void;
  captureException(error: Error, extra: Record<string, unknown>): void;
  /** Called once the first screen is up; the web build loads the SDK then. */
  activate(): void;
}

import type { ReporterSettings } from './shouldSend';

export type { ReporterSettings };

export declare const crashReporter: CrashReporter;
