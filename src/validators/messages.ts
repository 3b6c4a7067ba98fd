/** A message, or a pair of messages chosen by how the value is measured (`min`, `max`). */
export type MessageText = string | { readonly number: string; readonly text: string };

export type MessageTable = Readonly<Record<string, MessageText>>;

/** The app's own texts; they take precedence over every other table. */
export const appMessages: MessageTable = {
  required: 'Obrigatório',
  required_if: 'Obrigatório',
  email: 'Inválido',
  date: 'Inválido',
  in: 'Inválido',
  integer: 'Inválido',
  same: 'A confirmação não coincide.',
  confirmed: 'A confirmação não coincide.',
  after: 'Deve ser depois que :after.',
  after_or_equal: 'Deve ser igual ou depois que :after_or_equal.',
  min: { number: 'Valor mínimo :min', text: 'Mínimo :min caracteres' },
  max: { number: 'Valor máximo :max', text: 'Máximo :max caracteres' },
};

/**
 * The engine's default Portuguese texts. Only the entries the app's rule sets can reach are
 * kept: every other rule already has a text above.
 */
export const defaultMessages: MessageTable = {
  string: 'O :attribute precisa ser uma palavra.',
};

/** Used for a failing rule that has no text in any table. */
export const generalMessage = 'O atributo :attribute contém erros.';
