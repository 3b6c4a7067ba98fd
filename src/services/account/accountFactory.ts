/*
 * Builds an AccountService from five services taken out of the container, plus the deviceInfo and
 * credentialStore module instances, which are imported directly instead of being looked up.
 */
import { credentialStore } from '../../platform/credentialStore/credentialStore';

import { deviceInfo } from '../../platform/deviceInfo/deviceInfo';

import type { Container } from '../../container/Container';

import { AccountService } from './AccountService';

export const accountFactory = (container: Container) =>
  new AccountService(
    container.get('api'),
    container.get('cache'),
    container.get('token'),
    container.get('notification'),
    deviceInfo,
    credentialStore,
    container.get('facebook'),
  );
