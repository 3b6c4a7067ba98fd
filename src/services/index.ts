/*
 * Wires the app's services together: the type of each one is added to the container's service map,
 * a table pairs each name with its factory, and init registers them all in a new container. That
 * container is then handed to the registry, whose get is re-exported here, so callers can import
 * both from one place. Adding a service takes an entry in the map and one in the table, and the
 * two are checked against each other by the compiler.
 */
import type { AccountService } from './account/AccountService';
import type { AddressService } from './address/AddressService';
import type { ApiService } from './api/ApiService';
import type { CacheService } from './cache/CacheService';
import type { CartService } from './cart/CartService';
import type { FacebookService } from './facebook/FacebookService';
import type { FavouriteService } from './favourite/FavouriteService';
import type { GoogleService } from './google/GoogleService';
import type { LocationService } from './location/LocationService';
import type { LogService } from './log/LogService';
import type { NotificationService } from './notification/NotificationService';
import type { OrderService } from './order/OrderService';
import type { ProductService } from './product/ProductService';
import type { RestaurantService } from './restaurant/RestaurantService';
import type { SavedAddressService } from './savedAddress/SavedAddressService';
import type { StorageService } from './storage/StorageService';
import type { TokenService } from './token/TokenService';
import type { WebPushService } from './webPush/WebPushService';
import { accountFactory } from './account/accountFactory';
import { addressFactory } from './address/addressFactory';
import { apiFactory } from './api/apiFactory';
import { cacheFactory } from './cache/cacheFactory';
import { cartFactory } from './cart/cartFactory';
import { Container, type Factory, type ServiceMap, type ServiceName } from '../container/Container';
import { facebookFactory } from './facebook/facebookFactory';
import { favouriteFactory } from './favourite/favouriteFactory';
import { googleFactory } from './google/googleFactory';
import { locationFactory } from './location/locationFactory';
import { logFactory } from './log/logFactory';
import { setContainer } from '../container/registry';
import { notificationFactory } from './notification/notificationFactory';
import { orderFactory } from './order/orderFactory';
import { productFactory } from './product/productFactory';
import { restaurantFactory } from './restaurant/restaurantFactory';
import { savedAddressFactory } from './savedAddress/savedAddressFactory';
import { storageFactory } from './storage/storageFactory';
import { tokenFactory } from './token/tokenFactory';
import { webPushFactory } from './webPush/webPushFactory';

/**
 * Declaration merging adds these names to the container's own interface, so the container module
 * needs no import of the services. The path must resolve to that same module for the merge to
 * apply.
 */
declare module '../container/Container' {
  interface ServiceMap {
    account: AccountService;
    address: AddressService;
    api: ApiService;
    cache: CacheService;
    cart: CartService;
    facebook: FacebookService;
    favourite: FavouriteService;
    google: GoogleService;
    location: LocationService;
    log: LogService;
    notification: NotificationService;
    order: OrderService;
    product: ProductService;
    restaurant: RestaurantService;
    savedAddress: SavedAddressService;
    storage: StorageService;
    token: TokenService;
    webPush: WebPushService;
  }
}

// One factory per name of the service map: a service missing here fails the type check.
const factories: { [K in ServiceName]: Factory<ServiceMap[K]> } = {
  account: accountFactory,
  address: addressFactory,
  api: apiFactory,
  cache: cacheFactory,
  cart: cartFactory,
  facebook: facebookFactory,
  favourite: favouriteFactory,
  google: googleFactory,
  location: locationFactory,
  log: logFactory,
  notification: notificationFactory,
  order: orderFactory,
  product: productFactory,
  restaurant: restaurantFactory,
  savedAddress: savedAddressFactory,
  storage: storageFactory,
  token: tokenFactory,
  webPush: webPushFactory,
};

export { get } from '../container/registry';

/**
 * Each call creates a fresh container and hands it to the registry, so services obtained from an
 * earlier container are not carried over by this function.
 */
export function init(): Container {
  const container = new Container();
  // Object.keys is typed as plain strings, so the cast restores the service names; it holds
  // because the table's keys are exactly those names.
  for (const name of Object.keys(factories) as ServiceName[]) {
    // Inside the loop the name is a union of all services, so the compiler cannot pair a factory
    // with its own name; the cast bridges that, and the table's type has already checked each
    // pair.
    container.register(name, factories[name] as Factory<ServiceMap[typeof name]>);
  }
  // Handed over after the loop, so the registry receives a container with every factory
  // registered.
  setContainer(container);
  return container;
}
