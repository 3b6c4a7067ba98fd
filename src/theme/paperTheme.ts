import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { variables } from './variables';

/** The UI kit's theme, in the app's colours. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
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
