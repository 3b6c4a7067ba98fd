/*
 * Builds the Facebook service around the platform's SDK object; creating it already subscribes to
 * the initial notification.
 */
import { facebook } from '../../platform/facebook/facebook';

import type { Container } from '../../container/Container';

import { FacebookService } from './FacebookService';

export const facebookFactory = (container: Container) =>
  new FacebookService(container.get('log'), container.get('notification'), facebook);
