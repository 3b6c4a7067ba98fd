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
    // The kit's defaults of these are lavender: dialogs are drawn on `elevation`, the
    // snackbar's action in `inversePrimary`, some controls in `tertiary`.
    tertiary: variables.accentDark,
    inversePrimary: variables.accent,
    surface: '#ffffff',
    background: '#ffffff',
    elevation: {
      level0: 'transparent',
      level1: '#ffffff',
      level2: '#ffffff',
      level3: '#ffffff',
      level4: '#ffffff',
      level5: '#ffffff',
    },
  },
};
