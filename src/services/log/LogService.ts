/*
 * Normalises users, breadcrumbs and errors before they reach the reporter given to the
 * constructor. In development, errors stop at the console, while users and breadcrumbs still go to
 * the reporter.
 */
import { crashReporter, type CrashReporter } from '../../platform/crashReporter/crashReporter';
import type { ServiceError } from '../api/errors';
import type { BreadcrumbData } from '../../model/log';
import type { TokenInfo } from '../../model/token';

export type { BreadcrumbData };

/** The one channel to the crash reporter; development builds write to the console instead. */
export class LogService {
  constructor(
    private readonly isDevelopment: boolean,
    private readonly reporter: CrashReporter = crashReporter,
  ) {}

  setUser(info: TokenInfo | null | undefined): void {
    this.reporter.setUser(info ? { id: String(info.userId), username: info.name } : null);
  }

  breadcrumb(name: string, type = 'manual', data?: BreadcrumbData | null): void {
    // Takes a type key out of the data, so the breadcrumb's type comes only from the parameter;
    // absent data becomes {}.
    const { type: _dropped, ...rest } = data ?? {};
    if (this.isDevelopment) {
      console.log(`breadcrumb: ${type} - ${name}`, rest);
    }
    this.reporter.addBreadcrumb({ message: name, type, data: rest });
  }

  handleError(error: unknown, force = false): void {
    if (error === undefined || error === null) return;
    const err = (typeof error === 'string' ? new Error(error) : error) as Partial<ServiceError> &
      Error;
    // Stands before the force check, so even a forced call does not report this error.
    if (err.message === 'NETWORK_ERROR') return;
    if (err.ignoreLog && !force) return;
    if (this.isDevelopment) {
      console.error(err, err.metadata);
      return;
    }
    this.reporter.captureException(err, { metadata: err.metadata, err });
  }
}
