import type { NotificationService } from '../../../services/notification/NotificationService';
import { handle as openOrder } from './openOrder';
import { handle as openOrders } from './openOrders';
import { handle as openProductDelivered } from './openProductDelivered';

export const OPEN_ORDER = 'open-order';
export const OPEN_PRODUCT_DELIVERED = 'open-product-delivered';
export const OPEN_ORDERS = 'open-orders';

/** Gives the push service the handlers of the notifications that open an order or the list. */
export function register(notificationService: Pick<NotificationService, 'registerHandler'>): void {
  notificationService.registerHandler(OPEN_ORDER, openOrder);
  notificationService.registerHandler(OPEN_PRODUCT_DELIVERED, openProductDelivered);
  notificationService.registerHandler(OPEN_ORDERS, openOrders);
}
