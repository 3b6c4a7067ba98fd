/*
 * Ties two notification actions to the functions that handle them. It has to run before a payload
 * with one of these actions arrives, because the notification service refuses an action that has
 * no handler.
 */
import type { Container } from '../Container';
import type { NotificationService } from '../notification/NotificationService';
import { handle as openOrder } from './notifications/openOrder';
import { handle as openProductDelivered } from './notifications/openProductDelivered';

export const OPEN_ORDER = 'open-order';
export const OPEN_PRODUCT_DELIVERED = 'open-product-delivered';

/** Gives the push service the handlers of the notifications that open an order. */
export function register(container: Container): void {
  const notificationService = container.get<NotificationService>('notificationService');
  notificationService.registerHandler(OPEN_ORDER, openOrder);
  notificationService.registerHandler(OPEN_PRODUCT_DELIVERED, openProductDelivered);
}
