import { Dimensions, Platform, StyleSheet } from 'react-native';

const window = Dimensions.get('window');

/** The app's theme values; screens read these names, the UI kit's theme is built from them. */
export const variables = {
  primary: '#c62828',
  accent: '#ff8f00',
  gray: '#f2f2f2',
  darkGray: '#d6d6d6',
  textColor: '#212121',
  subtleTextColor: '#757575',
  facebookColor: '#1877f2',
  googleColor: '#db4437',
  toolbarTextColor: '#ffffff',
  inputBorderColor: '#bdbdbd',
  inputErrorBorderColor: '#d32f2f',
  btnSuccessBg: '#2e7d32',
  btnDangerBg: '#d32f2f',
  btnWarningBg: '#f9a825',
  borderWidth: StyleSheet.hairlineWidth,
  deviceWidth: window.width,
  deviceHeight: window.height,
  platform: Platform.OS,
} as const;

export type ThemeVariables = typeof variables;
