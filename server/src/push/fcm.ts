/*
 * Sends push notifications to a device token or a topic through the HTTP v1 API of Firebase Cloud
 * Messaging. The service account's private key signs a JWT, which the token endpoint exchanges for
 * an access token; the sender caches that token and puts it on its messages. Any non-2xx answer,
 * from either endpoint, makes `send` reject, and nothing is retried here.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface PushContent {
  action: string;
  userId?: string;
  data: string;
  title: string;
  body: string;
  icon: string;
  color: string;
}

export type Target = { token: string } | { topic: string };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
  // Catches empty fields as well as missing ones, so a bad file fails on reading and not at the
  // first push.
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('Conta de serviço do FCM incompleta (project_id, client_email, private_key)');
  }
  return account;
}

/** FCM HTTP v1 with a service-account OAuth token; both addresses are settings so a test can stand in for Google. */
export class FcmSender {
  private accessToken?: { value: string; expiresAt: number };
  private readonly tokenUrl: string;

  constructor(
    private readonly account: ServiceAccount,
    private readonly baseUrl: string,
    tokenUrl: string | undefined,
    private readonly now: () => number = Date.now,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    // An explicit address wins over the account's own, and Google's public endpoint comes last.
    this.tokenUrl = tokenUrl ?? account.token_uri ?? 'https://oauth2.googleapis.com/token';
  }

  private assertion(): string {
    // JWT times are in seconds while `now` gives milliseconds; the assertion is valid for an hour.
    const iat = Math.floor(this.now() / 1000);
    const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const unsigned = `${enc({ alg: 'RS256', typ: 'JWT' })}.${enc({
      iss: this.account.client_email,
      scope: SCOPE,
      aud: this.tokenUrl,
      iat,
      exp: iat + 3600,
    })}`;
    // The signature covers exactly the encoded header and claims, so `unsigned` must go out
    // unchanged.
    const signature = createSign('RSA-SHA256')
      .update(unsigned)
      .sign(this.account.private_key)
      .toString('base64url');
    return `${unsigned}.${signature}`;
  }

  private async token(): Promise<string> {
    // `expiresAt` is the real end, and the one-minute margin applies here: a 3600 s token is
    // reused for about 3540 s.
    if (this.accessToken && this.accessToken.expiresAt > this.now() + 60_000)
      return this.accessToken.value;
    const res = await this.fetchImpl(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(),
      }),
    });
    if (!res.ok) throw new Error(`FCM OAuth answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('FCM OAuth answer without access_token');
    this.accessToken = {
      value: body.access_token,
      expiresAt: this.now() + (body.expires_in ?? 3600) * 1000,
    };
    return body.access_token;
  }

  async send(target: Target, content: PushContent): Promise<void> {
    // FCM accepts only strings as `data` values, so structured content must arrive already
    // serialised.
    const data: Record<string, string> = { action: content.action, data: content.data };
    if (content.userId !== undefined) data.userId = content.userId;
    // Title and text are repeated under `apns`, which sets the alert for Apple devices explicitly.
    const message = {
      ...target,
      data,
      notification: { title: content.title, body: content.body },
      android: { notification: { icon: content.icon, color: content.color } },
      apns: { payload: { aps: { alert: { title: content.title, body: content.body } } } },
    };
    const url = `${this.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    // The token is awaited while the headers are built, so a failed exchange rejects before the
    // message is posted.
    const res = await this.fetchImpl(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await this.token()}`,
      },
      body: JSON.stringify({ message }),
    });
    if (!res.ok) throw new Error(`FCM send answered ${res.status}`);
  }
}
