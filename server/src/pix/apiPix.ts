/*
 * Creates, cancels and reads back Pix charges at a payment provider over HTTPS with a client
 * certificate. Charge and webhook requests go through `call`, which adds a bearer token, tries
 * once more after a 401 and turns other failures into `PixProviderError`. `send`, beneath it, does
 * the raw exchange and also fetches the token. An instance shares one keep-alive agent and one
 * cached token between its requests, so `close` belongs after the last of them.
 */
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { IncomingPayment } from '../storage/pix.ts';
import { dynamicBrCode, type Merchant } from './brCode.ts';
import type { ChargeRequest, CreatedCharge, PixProvider } from './provider.ts';
import { PixProviderError } from './provider.ts';
import { centsOf, isChargeTxid, valorOf } from './txid.ts';

export interface ApiPixSettings {
  /** e.g. https://pix.example.com/api/v2 (the paths /cob, /webhook follow it) */
  baseUrl: string;
  /** OAuth2 token endpoint (client credentials) */
  tokenUrl: string;
  clientId: string;
  clientSecret: string;
  /** PEM files of the client certificate and key the provider issued (mutual TLS) */
  certFile: string;
  keyFile: string;
  /** PEM of the provider's CA, when it is not a public one (sandboxes) */
  caFile?: string;
  /** The receiver's Pix key (chave) the charges are paid into */
  pixKey: string;
  scope?: string;
}

/**
 * `body` is the parsed JSON, or undefined when the answer was empty or not JSON.
 */
interface Answer {
  status: number;
  body: unknown;
}

/**
 * Measures silence on the socket, not the whole request: an answer that keeps trickling in may
 * take longer.
 */
const TIMEOUT_MS = 15_000;
// A token is renewed this long before the provider says it ends.
const TOKEN_MARGIN_MS = 60_000;

/**
 * Every field is optional because answers are cast to this shape without validation; callers check
 * what they need.
 */
interface Cob {
  txid?: string;
  status?: string;
  calendario?: { criacao?: string; expiracao?: number };
  loc?: { location?: string };
  location?: string;
  pixCopiaECola?: string;
  valor?: { original?: string };
  pix?: { endToEndId?: string; txid?: string; valor?: string; horario?: string }[];
}

/** A charge client for a real payment provider, over the API Pix with mutual TLS. */
export class ApiPixProvider implements PixProvider {
  readonly name = 'api';
  private readonly agent: https.Agent;
  private token?: { value: string; untilMs: number };

  constructor(
    private readonly s: ApiPixSettings,
    private readonly merchant: Merchant,
    private readonly nowMs: () => number = Date.now,
  ) {
    // The PEM files are read once, so a missing one fails construction and a renewed certificate
    // needs a new instance. A `caFile` replaces Node's default authorities rather than adding to
    // them.
    this.agent = new https.Agent({
      cert: readFileSync(s.certFile),
      key: readFileSync(s.keyFile),
      ...(s.caFile ? { ca: readFileSync(s.caFile) } : {}),
      keepAlive: true,
    });
  }

  async create(req: ChargeRequest): Promise<CreatedCharge> {
    // Checked before the txid becomes part of the request path.
    if (!isChargeTxid(req.txid)) throw new Error(`txid inválido: ${req.txid}`);
    const cob = (await this.call('PUT', `/cob/${req.txid}`, {
      calendario: { expiracao: req.expiresSeconds },
      valor: { original: valorOf(req.amountCents) },
      chave: this.s.pixKey,
      ...(req.description ? { solicitacaoPagador: req.description.slice(0, 140) } : {}),
    })) as Cob;
    // The location may come nested under `loc` or at the top level.
    const location = cob.loc?.location ?? cob.location;
    // A missing creation time parses to NaN, which the check below refuses together with an absent
    // location or another charge's txid.
    const createdMs = Date.parse(cob.calendario?.criacao ?? '');
    if (!location || Number.isNaN(createdMs) || cob.txid !== req.txid) {
      throw new PixProviderError('Resposta da cobrança incompleta', 502);
    }
    // Providers before revision 2.4 leave the text out; it is made from the location then.
    const code = cob.pixCopiaECola ?? dynamicBrCode({ location, merchant: this.merchant });
    // Creation time and lifetime are the provider's where it states them, since its clock decides
    // when the charge ends.
    return {
      txid: req.txid,
      status: 'ATIVA',
      createdMs,
      expiresSeconds: cob.calendario?.expiracao ?? req.expiresSeconds,
      location,
      pixCopiaECola: code,
      locId: null,
    };
  }

  async remove(txid: string): Promise<void> {
    await this.call('PATCH', `/cob/${txid}`, { status: 'REMOVIDA_PELO_USUARIO_RECEBEDOR' });
  }

  /** Keeps the claims that the charge, read back from the provider, lists with the same amount. */
  async confirm(claims: IncomingPayment[]): Promise<IncomingPayment[]> {
    const out: IncomingPayment[] = [];
    // Several claims on one charge cost a single GET; the cache lasts only for this call.
    const byTxid = new Map<string, Cob>();
    for (const claim of claims) {
      // A malformed txid is dropped without a request, so it never reaches the URL.
      if (!isChargeTxid(claim.txid)) continue;
      let cob = byTxid.get(claim.txid);
      if (!cob) {
        // A failed lookup rejects the whole batch, including claims already matched.
        cob = (await this.call('GET', `/cob/${claim.txid}`)) as Cob;
        byTxid.set(claim.txid, cob);
      }
      // Amount and time come from the payment as read back, not from the claim: a held `valor` of
      // "12.34" yields 1234 cents whatever the claim said. A payment with an unreadable amount is
      // left out.
      const held = cob.pix?.find((p) => p.endToEndId === claim.endToEndId);
      const cents = held && centsOf(held.valor);
      if (held && cents !== undefined) {
        out.push({ ...claim, amountCents: cents, paidAt: held.horario ?? claim.paidAt });
      }
    }
    return out;
  }

  /** Tells the provider where to send payments of this key (`PUT /webhook/{chave}`). */
  async registerWebhook(webhookUrl: string): Promise<void> {
    // A key can be an e-mail or a telephone number, so characters such as @ and + are escaped.
    await this.call('PUT', `/webhook/${encodeURIComponent(this.s.pixKey)}`, { webhookUrl });
  }

  private async accessToken(): Promise<string> {
    // `untilMs` already has the renewal margin taken off, so a plain comparison is enough.
    if (this.token && this.token.untilMs > this.nowMs()) return this.token.value;
    const basic = Buffer.from(`${this.s.clientId}:${this.s.clientSecret}`).toString('base64');
    const form = new URLSearchParams({ grant_type: 'client_credentials' });
    if (this.s.scope) form.set('scope', this.s.scope);
    const a = await this.send('POST', this.s.tokenUrl, form.toString(), {
      authorization: `Basic ${basic}`,
      'content-type': 'application/x-www-form-urlencoded',
    });
    const body = a.body as { access_token?: unknown; expires_in?: unknown };
    if (a.status !== 200 || typeof body?.access_token !== 'string') {
      throw new PixProviderError(`Autenticação no provedor Pix recusada (${a.status})`, a.status);
    }
    // A lifetime of 3600 s is cached for 3540 s, and a missing one counts as 300 s, cached for 240
    // s. At 60 s or less the result is 0, and the next request fetches a new token.
    const ttlMs = (typeof body.expires_in === 'number' ? body.expires_in : 300) * 1000;
    this.token = {
      value: body.access_token,
      untilMs: this.nowMs() + Math.max(ttlMs - TOKEN_MARGIN_MS, 0),
    };
    return this.token.value;
  }

  private async call(method: string, path: string, body?: object): Promise<unknown> {
    const url = this.s.baseUrl.replace(/\/+$/, '') + path;
    // A closure, so that the second try asks `accessToken` again instead of repeating the old
    // header.
    const go = async () =>
      this.send(method, url, body === undefined ? undefined : JSON.stringify(body), {
        authorization: `Bearer ${await this.accessToken()}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      });
    let a = await go();
    if (a.status === 401) {
      // A token the provider revoked early: one fresh try.
      this.token = undefined;
      a = await go();
    }
    if (a.status >= 200 && a.status < 300) return a.body;
    const p = (a.body ?? {}) as {
      title?: string;
      detail?: string;
      violacoes?: { razao?: string; propriedade?: string }[];
    };
    // Only the first path segment goes into the message: `/cob/<txid>` is shown as `/cob`, which
    // keeps txids and the Pix key out of error texts.
    throw new PixProviderError(
      `Provedor Pix recusou ${method} ${path.split('/').slice(0, 2).join('/')}: ${a.status}${p.title ? ` ${p.title}` : ''}`,
      a.status,
      p.title,
      Array.isArray(p.violacoes) ? p.violacoes : [],
    );
  }

  private send(
    method: string,
    url: string,
    body: string | undefined,
    headers: Record<string, string>,
  ): Promise<Answer> {
    // Resolves for any HTTP status; judging it is left to `call` and `accessToken`.
    return new Promise((resolve, reject) => {
      const req = https.request(
        url,
        {
          method,
          agent: this.agent,
          headers: {
            accept: 'application/json',
            ...headers,
            ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }),
          },
          timeout: TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Joined before decoding, because a multi-byte character can be split between two
            // chunks.
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown;
            try {
              parsed = text ? JSON.parse(text) : undefined;
            } catch {
              // An HTML error page, for example, still reaches the caller with its status.
              parsed = undefined;
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
          res.on('error', reject);
        },
      );
      // Node only reports the timeout. Destroying the request ends it and raises the error handler
      // below, which passes this 504 through unchanged and wraps other errors as 502.
      req.on('timeout', () => req.destroy(new PixProviderError('Provedor Pix não respondeu', 504)));
      req.on('error', (err) =>
        reject(
          err instanceof PixProviderError
            ? err
            : new PixProviderError(`Provedor Pix inacessível: ${(err as Error).message}`, 502),
        ),
      );
      if (body !== undefined) req.write(body);
      req.end();
    });
  }

  close(): void {
    // Also closes sockets still in use, so requests under way fail.
    this.agent.destroy();
  }
}
