/*
 * Turns a Facebook access token into a profile through two Graph API calls. The first, made with
 * the app's own credentials, tells which app and user the token belongs to; the second reads the
 * profile with the token itself. A token that fails a check gives undefined, while an unreachable
 * provider throws a 502 refusal.
 */
import { createHmac } from 'node:crypto';
import { Refusal } from '../domain/refusal.ts';

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
}

interface FacebookSettings {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

async function getJson(url: URL): Promise<{ status: number; body: Record<string, unknown> }> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  } catch {
    throw new Refusal(502, 'provider-unavailable', 'Facebook indisponível no momento');
  }
  // A body that is not JSON becomes an empty object, leaving the caller to judge by the status.
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: res.status, body };
}

/** Checks the token was issued to our app (debug_token), then reads the profile; undefined when not valid. */
export async function verifyFacebookToken(
  fb: FacebookSettings,
  accessToken: string,
): Promise<FacebookProfile | undefined> {
  const base = fb.graphUrl.replace(/\/+$/, '');
  const debug = new URL(`${base}/debug_token`);
  debug.searchParams.set('input_token', accessToken);
  debug.searchParams.set('access_token', `${fb.appId}|${fb.appSecret}`);
  const d = await getJson(debug);
  const data = d.body.data as { is_valid?: boolean; app_id?: string; user_id?: string } | undefined;
  // Checked before the token's validity, so a provider failure is not reported as a bad token.
  if (d.status >= 500)
    throw new Refusal(502, 'provider-unavailable', 'Facebook indisponível no momento');
  if (d.status !== 200 || !data?.is_valid || String(data.app_id) !== fb.appId || !data.user_id)
    return undefined;
  const me = new URL(`${base}/me`);
  me.searchParams.set('fields', 'id,name,email');
  me.searchParams.set('access_token', accessToken);
  // The proof is an HMAC of the token keyed with the app secret, showing Graph that the caller
  // holds that secret.
  me.searchParams.set(
    'appsecret_proof',
    createHmac('sha256', fb.appSecret).update(accessToken).digest('hex'),
  );
  const p = await getJson(me);
  // The profile must belong to the user named by the first call.
  if (p.status !== 200 || String(p.body.id) !== String(data.user_id)) return undefined;
  return {
    id: String(p.body.id),
    name: typeof p.body.name === 'string' ? p.body.name : undefined,
    email: typeof p.body.email === 'string' ? p.body.email : undefined,
  };
}
