import { configuration } from '../config';
import type { Container } from '../Container';
import type { LogService } from '../log/LogService';
import type { TokenService } from '../token/TokenService';
import { ApiService } from './ApiService';

export const apiFactory = (container: Container) =>
  new ApiService(
    configuration.apiEndpoint,
    container.get<LogService>('logService'),
    container.get<TokenService>('tokenService'),
  );
