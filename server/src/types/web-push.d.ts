// The package ships no types; these are the parts the server uses.
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export interface PushSubscription {
    endpoint: string;
    /**
     * The library wants the two keys nested, while a WebPushSubscription row holds p256dh and auth
     * flat, so a caller has to reshape it.
     */
    keys: { p256dh: string; auth: string };
  }

  export interface SendOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string };
    /**
     * Counted in seconds, unlike timeout, which is in milliseconds.
     */
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    timeout?: number;
    agent?: Agent;
    headers?: Record<string, string>;
  }

  export interface SendResult {
    statusCode: number;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }

  // sendNotification rejects with this when the push service answers outside the 2xx range;
  // statusCode then tells a dead subscription (404 or 410) from other failures.
  export class WebPushError extends Error {
    statusCode: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
    endpoint: string;
  }

  export function sendNotification(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: SendOptions,
  ): Promise<SendResult>;

  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
