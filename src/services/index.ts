import { apiFactory } from './api/apiFactory';
import { cacheFactory } from './cache/cacheFactory';
import { Container, type Factory } from './Container';
import { logFactory } from './log/logFactory';
import { storageFactory } from './storage/storageFactory';
import { tokenFactory } from './token/tokenFactory';

// Registration order follows the service table; each service joins as it is built.
const factories: [string, Factory][] = [
  ['apiService', apiFactory],
  ['cacheService', cacheFactory],
  ['logService', logFactory],
  ['storageService', storageFactory],
  ['tokenService', tokenFactory],
];

let container: Container | undefined;

export function init(): Container {
  container = new Container();
  for (const [name, factory] of factories) container.register(name, factory);
  return container;
}

export function get<T = unknown>(name: string): T {
  if (!container) throw new Error('services not initialized');
  return container.get<T>(name);
}
