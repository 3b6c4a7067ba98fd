/*
 * Puts the route groups together on one Fastify instance. Groups called directly share the
 * instance of the /api/v1 plugin, while the admin and staff groups each get a child instance with
 * its own prefix.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { accountRoutes } from './account.ts';
import { adminRoutes } from './admin.ts';
import { geolocationRoutes } from './geolocation.ts';
import { imageRoutes } from './images.ts';
import { keepsakeRoutes } from './keepsakes.ts';
import { orderRoutes } from './orders.ts';
import { pixRoutes } from './pix.ts';
import { privacyPages, privacyRoutes } from './privacy.ts';
import { pushRoutes } from './push.ts';
import { resetPasswordRoutes } from './resetPassword.ts';
import { restaurantRoutes } from './restaurants.ts';
import { staffRoutes } from './staff.ts';
import { termsRoutes } from './terms.ts';

/**
 * Every route of the API under `/api/v1`: the operators' side under `/api/v1/admin`, the
 * restaurant staff's under `/api/v1/staff`; and the public account deletion page.
 */
export async function registerApi(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      resetPasswordRoutes(api, ctx);
      geolocationRoutes(api, ctx);
      restaurantRoutes(api, ctx);
      orderRoutes(api, ctx);
      keepsakeRoutes(api, ctx);
      // Awaited because it registers a nested plugin of its own for the webhooks.
      await pixRoutes(api, ctx);
      pushRoutes(api, ctx);
      privacyRoutes(api, ctx);
      imageRoutes(api, ctx);
      termsRoutes(api, ctx);
      api.get(
        '/health',
        {
          schema: {
            response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
          },
        },
        async () => ({ status: 'ok' }),
      );
      // The child instance keeps the admin key hook to itself; called directly on api, adminRoutes
      // would demand that key from the customer routes as well.
      await api.register(async (admin) => adminRoutes(admin, ctx), { prefix: '/admin' });
      await api.register(async (staff) => staffRoutes(staff, ctx), { prefix: '/staff' });
    },
    { prefix: '/api/v1' },
  );
  // Given the outer app, so these pages do not get the /api/v1 prefix.
  privacyPages(app, ctx);
}
