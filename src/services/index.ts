import { accountFactory } from './account/accountFactory';
import { addressFactory } from './address/addressFactory';
import { apiFactory } from './api/apiFactory';
import { cacheFactory } from './cache/cacheFactory';
import { cartFactory } from './cart/cartFactory';
import { Container, type Factory } from './Container';
import { facebookFactory } from './facebook/facebookFactory';
import { googleFactory } from './google/googleFactory';
import { locationFactory } from './location/locationFactory';
import { logFactory } from './log/logFactory';
import { setContainer } from './registry';
import { notificationFactory } from './notification/notificationFactory';
import { orderFactory } from './order/orderFactory';
import { register } from './order/register';
import { productFactory } from './product/productFactory';
import { restaurantFactory } from './restaurant/restaurantFactory';
import { storageFactory } from './storage/storageFactory';
import { tokenFactory } from './token/tokenFactory';

// Registration order follows the service table; each service joins as it is built.
const factories: [string, Factory][] = [
  ['accountService', accountFactory],
  ['addressService', addressFactory],
  ['apiService', apiFactory],
  ['cacheService', cacheFactory],
  ['cartService', cartFactory],
  ['facebookService', facebookFactory],
  ['googleService', googleFactory],
  ['locationService', locationFactory],
  ['logService', logFactory],
  ['notificationService', notificationFactory],
  ['orderService', orderFactory],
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
  // Last, so that the handlers are in place before any notification is taken in.
  register(container);
  return container;
}
