// The kit's default theme is its light Material 3 one; imported by that name because the web
// build's import rewriting maps it to its module, whereas `MD3LightTheme` pulls in the whole kit.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';
import { variables } from './variables';

/** The UI kit's theme, in the app's colours. */
export const paperTheme: MD3Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: variables.primary,
    onPrimary: '#ffffff',
    primaryContainer: '#ffdad6',
    onPrimaryContainer: '#410002',
    secondary: variables.accent,
    onSecondary: variables.accentTextColor,
    secondaryContainer: '#ffdcbe',
    onSecondaryContainer: '#2c1600',
    error: variables.inputErrorBorderColor,
    outline: variables.inputBorderColor,
    surfaceVariant: variables.gray,
    onSurface: variables.textColor,
  },
};
