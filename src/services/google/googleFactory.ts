/*
 * Builds the Google service from the log, the configured API settings and the platform's sign-in
 * object; creation starts the Play services check.
 */
import { googleSignIn } from '../../platform/googleSignIn/googleSignIn';

import { configuration } from '../../settings/config';

import type { Container } from '../../container/Container';

import { GoogleService } from './GoogleService';

export const googleFactory = (container: Container) =>
  new GoogleService(container.get('log'), configuration.googleApi, googleSignIn);
