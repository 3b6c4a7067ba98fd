import { crashReporter } from '../../platform/crashReporter/crashReporter';
import { configuration } from '../../settings/config';
import { LogService } from './LogService';

export const logFactory = () => {
  // The reporter is handed the build's settings here so that it never reads the configuration.
  crashReporter.setup({ dsn: configuration.sentryDsn, releaseStage: configuration.env });
  return new LogService(configuration.isDevelopment);
};
