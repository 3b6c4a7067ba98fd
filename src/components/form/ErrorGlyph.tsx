import { variables } from '../../theme/variables';
import { Icon } from '../Icon';

/** The mark at the right of an entry in error, drawn as a Paper text-input adornment. */
export const ErrorGlyph = ({ size }: { size: number }) => (
  <Icon
    name="close-circle"
    size={size}
    color={variables.inputErrorBorderColor}
    testID="field-error-glyph"
  />
);
