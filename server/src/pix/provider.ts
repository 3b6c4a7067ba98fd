import type { ChargeStatus, IncomingPayment } from '../storage/pix.ts';

export interface ChargeRequest {
  txid: string;
  amountCents: number;
  expiresSeconds: number;
  /** solicitacaoPagador: shown to the payer by the bank app. */
  description?: string;
}

/** What the provider answers for a new charge. */
export interface CreatedCharge {
  txid: string;
  status: ChargeStatus;
  createdMs: number;
  expiresSeconds: number;
  location: string;
  pixCopiaECola: string;
  /** Set when the charge's location is served by this server (the embedded provider). */
  locId: string | null;
}

/** A payment provider that speaks the API Pix's immediate charges (`cob`). */
export interface PixProvider {
  readonly name: 'embedded' | 'api';
  create(req: ChargeRequest): Promise<CreatedCharge>;
  /** PATCH status REMOVIDA_PELO_USUARIO_RECEBEDOR: the code can no longer be paid. */
  remove(txid: string): Promise<void>;
  /**
   * The payments of a webhook call that the provider itself confirms; a claim it does not hold is
   * left out, so a forged or mistaken notification never releases an order.
   */
  confirm(claims: IncomingPayment[]): Promise<IncomingPayment[]>;
}

/** A refusal or failure of the provider, with the API Pix's problem title when it sent one. */
export class PixProviderError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly title?: string,
    readonly violations: { razao?: string; propriedade?: string }[] = [],
  ) {
    super(message);
  }
}
