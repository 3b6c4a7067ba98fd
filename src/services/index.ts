import { addressFactory } from './address/addressFactory';
import { apiFactory } from './api/apiFactory';
import { cacheFactory } from './cache/cacheFactory';
import { Container, type Factory } from './Container';
import { locationFactory } from './location/locationFactory';
import { logFactory } from './log/logFactory';
import { setContainer } from './registry';
import { notificationFactory } from './notification/notificationFactory';
import { productFactory } from './product/productFactory';
import { restaurantFactory } from './restaurant/restaurantFactory';
import { storageFactory } from './storage/storageFactory';
import { tokenFactory } from './token/tokenFactory';

// Registration order follows the service table; each service joins as it is built.
const factories: [string, Factory][] = [
  ['addressService', addressFactory],
  ['apiService', apiFactory],
  ['cacheService', cacheFactory],
  ['locationService', locationFactory],
  ['logService', logFactory],
  ['notificationService', notificationFactory],
  ['productService', productFactory],
  ['restaurantService', restaurantFactory],
  ['storageService', storageFactory],
  ['tokenService', tokenFactory],
];

export { get } from './registry';

export function init(): Container {
  const container = new Container();
  for (const [name, factory] of factories) container.register(name, factory);
  setContainer(container);
  // The notification handlers of the orders screens register here once they exist.
  return container;
}
