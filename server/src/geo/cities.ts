import estadosCidades from 'estados-cidades';

/** Names of the 27 federative units; the municipalities come from the IBGE list in `estados-cidades`. */
export const STATE_NAMES: Record<string, string> = {
  AC: 'Acre',
  AL: 'Alagoas',
  AP: 'Amapá',
  AM: 'Amazonas',
  BA: 'Bahia',
  CE: 'Ceará',
  DF: 'Distrito Federal',
  ES: 'Espírito Santo',
  GO: 'Goiás',
  MA: 'Maranhão',
  MT: 'Mato Grosso',
  MS: 'Mato Grosso do Sul',
  MG: 'Minas Gerais',
  PA: 'Pará',
  PB: 'Paraíba',
  PR: 'Paraná',
  PE: 'Pernambuco',
  PI: 'Piauí',
  RJ: 'Rio de Janeiro',
  RN: 'Rio Grande do Norte',
  RS: 'Rio Grande do Sul',
  RO: 'Rondônia',
  RR: 'Roraima',
  SC: 'Santa Catarina',
  SP: 'São Paulo',
  SE: 'Sergipe',
  TO: 'Tocantins',
};

export interface StateEntry {
  code: string;
  name: string;
  cities: string[];
}

let json: string | undefined;

/** States ordered by name, cities in Portuguese alphabetical order; serialised once per process. */
export function statesJson(): string {
  if (json) return json;
  const collator = new Intl.Collator('pt-BR');
  const states: StateEntry[] = estadosCidades
    .states()
    .map((code) => ({
      code,
      name: STATE_NAMES[code] ?? code,
      cities: [...estadosCidades.cities(code)].sort(collator.compare),
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
  json = JSON.stringify(states);
  return json;
}
