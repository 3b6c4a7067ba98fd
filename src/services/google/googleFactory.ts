import { googleSignIn } from '../../platform/googleSignIn/googleSignIn';
import { configuration } from '../config';
import type { Container } from '../Container';
import type { LogService } from '../log/LogService';
import { GoogleService } from './GoogleService';

export const googleFactory = (container: Container) =>
  new GoogleService(container.get<LogService>('logService'), configuration.googleApi, googleSignIn);
