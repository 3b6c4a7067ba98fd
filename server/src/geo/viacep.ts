import {
  ServiceDown,
  cepOf,
  getJson,
  isRecord,
  serviceUrl,
  textOf,
  type RemoteOptions,
} from './remote.ts';

/** What a CEP service knows of a CEP; a CEP of a whole city has no street nor district. */
export interface CepPlace {
  zipcode: string;
  street?: string;
  neigborhood?: string;
  city: string;
  state: string;
}

export interface CepServiceOptions {
  baseUrl: string;
  timeoutMs: number;
  userAgent: string;
}

const UF = /^[A-Z]{2}$/;

function place(v: unknown, service: string): CepPlace {
  if (!isRecord(v)) throw new ServiceDown(service, 'unexpected answer');
  const zipcode = cepOf(v.cep);
  const city = textOf(v.localidade);
  const state = textOf(v.uf);
  if (!zipcode || !city || !state || !UF.test(state)) {
    throw new ServiceDown(service, 'unexpected answer');
  }
  // `complemento` is the note of the CEP's range ("lado ímpar"), not the customer's complement.
  return {
    zipcode,
    street: textOf(v.logradouro),
    neigborhood: textOf(v.bairro),
    city,
    state,
  };
}

// Path parts of the street search: letters, digits, blanks, hyphens and apostrophes only, so a typed
// text never becomes a path of its own ("..", "/").
function pathPart(text: string): string | undefined {
  const clean = text
    .replace(/[^\p{L}\p{N}\s'-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return clean.length >= 3 ? encodeURIComponent(clean) : undefined;
}

export class ViaCep {
  private readonly remote: RemoteOptions;

  constructor(private readonly o: CepServiceOptions) {
    this.remote = {
      service: 'viacep',
      timeoutMs: o.timeoutMs,
      headers: { 'user-agent': o.userAgent },
    };
  }

  /** The CEP's place, undefined when ViaCEP does not know it. */
  async byZipcode(zip: string): Promise<CepPlace | undefined> {
    if (!/^\d{8}$/.test(zip)) return undefined;
    const res = await getJson(serviceUrl(this.o.baseUrl, `/ws/${zip}/json/`), this.remote);
    if (res.status === 400 || res.status === 404) return undefined;
    if (res.status !== 200) throw new ServiceDown('viacep', `HTTP ${res.status}`);
    // An unknown CEP is a 200 with `erro`, written "true" or true depending on the answer's age.
    if (isRecord(res.body) && (res.body.erro === true || res.body.erro === 'true'))
      return undefined;
    return place(res.body, 'viacep');
  }

  /** The CEPs of a street in a city (each part at least 3 letters, the state its 2-letter code). */
  async search(state: string, city: string, street: string): Promise<CepPlace[]> {
    const uf = state.toUpperCase();
    const c = pathPart(city);
    const s = pathPart(street);
    if (!UF.test(uf) || !c || !s) return [];
    const res = await getJson(serviceUrl(this.o.baseUrl, `/ws/${uf}/${c}/${s}/json/`), this.remote);
    if (res.status === 400 || res.status === 404) return [];
    if (res.status !== 200) throw new ServiceDown('viacep', `HTTP ${res.status}`);
    if (isRecord(res.body) && res.body.erro !== undefined) return [];
    if (!Array.isArray(res.body)) throw new ServiceDown('viacep', 'unexpected answer');
    return res.body.map((v) => place(v, 'viacep'));
  }
}
