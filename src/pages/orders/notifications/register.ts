import type { NotificationService } from '../../../services/notification/NotificationService';
import { handle as openOrder } from './openOrder';
import { handle as openProductDelivered } from './openProductDelivered';

export const OPEN_ORDER = 'open-order';
export const OPEN_PRODUCT_DELIVERED = 'open-product-delivered';

/** Gives the push service the handlers of the notifications that open an order. */
export function register(notificationService: Pick<NotificationService, 'registerHandler'>): void {
  notificationService.registerHandler(OPEN_ORDER, openOrder);
  notificationService.registerHandler(OPEN_PRODUCT_DELIVERED, openProductDelivered);
}
