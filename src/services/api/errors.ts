export type Metadata = Record<string, unknown>;

export class ServiceError extends Error {
  readonly metadata?: Metadata;
  readonly ignoreLog: boolean;

  constructor(message: string, metadata?: Metadata, ignoreLog = true) {
    super(message);
    this.name = new.target.name;
    if (metadata !== undefined) this.metadata = metadata;
    this.ignoreLog = ignoreLog;
  }
}

export class NoInternetError extends ServiceError {
  constructor() {
    super('no-internet');
  }
}

export class ApiError extends ServiceError {
  /** HTTP status of the answer, or -1 when none came. */
  readonly status: number;
  /** Body of the answer, or '' when none came. */
  readonly data: unknown;

  constructor(status: number, data: unknown, metadata: Metadata) {
    // Answers below 500 and missing answers are expected; only server faults get reported.
    super('api-error', metadata, status < 500);
    this.status = status;
    this.data = data;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError || (error as ApiError | undefined)?.message === 'api-error';
}
