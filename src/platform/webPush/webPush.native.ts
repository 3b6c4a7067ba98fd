import type { WebPush } from './webPush';

// Phones take their pushes from Firebase; there is no service worker to speak of.
export const webPush = {
  setup: async () => false,
  reach: () => 'unsupported',
  permission: () => 'unsupported',
  requestPermission: async () => 'unsupported',
  subscribe: async () => null,
} satisfies WebPush;
