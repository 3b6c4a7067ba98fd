/*
 * Builds the ApiService from the configured endpoint and the container's log and token services.
 */
import { configuration } from '../../settings/config';

import type { Container } from '../../container/Container';

import { ApiService } from './ApiService';

export const apiFactory = (container: Container) =>
  new ApiService(configuration.apiEndpoint, container.get('log'), container.get('token'));
