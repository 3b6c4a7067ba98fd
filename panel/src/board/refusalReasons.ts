/** The reasons a restaurant gives when refusing, as the server knows them. */
export const REFUSAL_REASONS: { code: string; label: string }[] = [
  { code: 'item-unavailable', label: 'Item indisponível' },
  { code: 'outside-area', label: 'Endereço fora da área de entrega' },
  { code: 'no-courier', label: 'Sem entregador disponível' },
  { code: 'closed', label: 'Restaurante fechado' },
  { code: 'other', label: 'Outro motivo' },
];

export const PREPARATION_MINUTES = [15, 30, 45, 60] as const;
