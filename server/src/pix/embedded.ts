import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingPayment } from '../storage/pix.ts';
import { dynamicBrCode, type Merchant } from './brCode.ts';
import type { ChargeRequest, CreatedCharge, PixProvider } from './provider.ts';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const randomText = (n: number, alphabet = ALNUM) =>
  Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');

/** The header of a notification from the embedded provider: `sha256=` and the HMAC of the raw body. */
export const SIGNATURE_HEADER = 'x-pix-signature';

export function signBody(secret: string, body: string | Buffer): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

export function isSignedBy(secret: string, body: Buffer, header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const want = Buffer.from(signBody(secret, body));
  const got = Buffer.from(header);
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * An endToEndId shaped as the SPI makes them: E, the payer's ISPB (here eight zeros: no bank
 * exists), the minute of payment in UTC (yyyyMMddHHmm) and 11 letters and digits.
 */
export function newEndToEndId(at: Date): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 12);
  return `E00000000${stamp}${randomText(11)}`;
}

/**
 * The default provider: no bank behind it. Its charges are the rows this server keeps and their
 * locations are served here; a payment is made by hand (the admin's `pay`) and arrives as a
 * signed notification.
 */
export class EmbeddedPixProvider implements PixProvider {
  readonly name = 'embedded';

  constructor(
    /** Host and path without scheme under which `/<locId>` serves a charge. */
    private readonly locationBase: string,
    private readonly merchant: Merchant,
    private readonly nowMs: () => number,
  ) {}

  async create(req: ChargeRequest): Promise<CreatedCharge> {
    const locId = randomText(25);
    const location = `${this.locationBase}/${locId}`;
    return {
      txid: req.txid,
      status: 'ATIVA',
      createdMs: this.nowMs(),
      expiresSeconds: req.expiresSeconds,
      location,
      pixCopiaECola: dynamicBrCode({ location, merchant: this.merchant }),
      locId,
    };
  }

  // The row's state is the provider's own record; the caller marks it removed.
  async remove(): Promise<void> {}

  // Its notifications are signed with the shared secret, checked before this is reached.
  async confirm(claims: IncomingPayment[]): Promise<IncomingPayment[]> {
    return claims;
  }
}
