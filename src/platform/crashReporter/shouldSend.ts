// Kept apart from crashReporter.ts: a value imported from the bare adapter path would resolve
// to the platform file itself, so the platform files could not reach it there.
export interface ReporterSettings {
  dsn: string;
  releaseStage: string;
}

/** Reports leave the device only from production builds that have a project key. */
export function shouldSend({ dsn, releaseStage }: ReporterSettings): boolean {
  return dsn !== '' && releaseStage === 'production';
}
