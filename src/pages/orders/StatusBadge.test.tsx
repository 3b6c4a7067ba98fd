/*
 * Renders the badge for a status and an optional reason and checks the text and colours that come
 * out. The table covers label and background together, the last test the type size and the text
 * colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { variables } from '../../theme/variables';
import { StatusBadge } from './StatusBadge';

const WARNING = variables.btnWarningBg;
const DANGER = variables.btnDangerBg;
const SUCCESS = variables.btnSuccessBg;

/**
 * The colour is read from the outer view and the label from its one child. The badge's style is an
 * array, so it is flattened before the background can be read.
 */
function shown(status: string | undefined, statusReason?: string | null) {
  render(<StatusBadge status={status} statusReason={statusReason} testID="badge" />);
  const badge = screen.getByTestId('badge');
  const label = badge.children[0] as typeof badge;
  return {
    label: label.props.children as string,
    colour: StyleSheet.flatten(badge.props.style).backgroundColor,
  };
}

describe('StatusBadge', () => {
  // A status without a case of its own, such as 'on-hold', keeps its name in capitals and gets the
  // default colour; a missing one gives an empty label.
  it.each([
    ['pendent', undefined, 'PENDENTE', WARNING],
    ['finished', undefined, 'ACEITO', SUCCESS],
    ['refused', undefined, 'RECUSADO', DANGER],
    ['shipped', undefined, 'SAIU PARA ENTREGA', SUCCESS],
    ['delivered', undefined, 'ENTREGUE', SUCCESS],
    ['not-delivered', undefined, 'NÃO ENTREGUE', DANGER],
    ['awaiting-payment', undefined, 'AGUARDANDO PAGAMENTO', WARNING],
    ['cancelled', undefined, 'CANCELADO', DANGER],
    ['on-hold', undefined, 'ON-HOLD', SUCCESS],
    [undefined, undefined, '', SUCCESS],
    // The answer decides the label, the status the colour.
    ['shipped', 'not_delivered', 'NÃO ENTREGUE', SUCCESS],
    ['not-delivered', 'delivered', 'ENTREGUE', DANGER],
    ['pendent', 'delivered', 'ENTREGUE', WARNING],
  ])('status %p with reason %p reads %p on %p', (status, statusReason, label, colour) => {
    expect(shown(status, statusReason)).toEqual({ label, colour });
  });

  // 'pendent' stands for the yellow background and 'refused' for the others.
  it('writes the label in 10-point type, dark on the warning yellow and white elsewhere', () => {
    render(<StatusBadge status="pendent" />);
    expect(StyleSheet.flatten(screen.getByText('PENDENTE').props.style)).toMatchObject({
      fontSize: 10,
      color: variables.textColor,
    });
    render(<StatusBadge status="refused" />);
    expect(StyleSheet.flatten(screen.getByText('RECUSADO').props.style)).toMatchObject({
      color: '#ffffff',
    });
  });
});
