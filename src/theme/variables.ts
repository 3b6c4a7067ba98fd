import { Dimensions, Platform, StyleSheet } from 'react-native';

const window = Dimensions.get('window');

/** The app's theme values; screens read these names, the UI kit's theme is built from them. */
export const variables = {
  primary: '#c62828',
  accent: '#ff8f00',
  // White on the accent is 2.3:1; dark text keeps the orange and reads at 7:1.
  accentTextColor: '#212121',
  // The accent where it is text on white, or behind white text: 4.9:1.
  accentDark: '#a85e00',
  // A chosen choice's background; dark text on it reads at 12:1.
  accentLight: '#ffdcbe',
  gray: '#f2f2f2',
  darkGray: '#d6d6d6',
  textColor: '#212121',
  // 4.8:1 on `gray` and 5.3:1 on white (was #757575, 4.1:1 on `gray`).
  subtleTextColor: '#6b6b6b',
  // A shade darker than the brands' own colours, for white labels at 4.7:1 (4.2:1 and 4.3:1).
  facebookColor: '#166fe5',
  googleColor: '#d03f33',
  toolbarTextColor: '#ffffff',
  // The paler text on the `primary` bar: 4.8:1, where white at 70-85% opacity fell below 4.5:1.
  toolbarSubtleTextColor: '#f9eaea',
  // A field's outline is what shows it: 3.2:1 on white (was #bdbdbd, 1.9:1).
  inputBorderColor: '#8f8f8f',
  inputErrorBorderColor: '#d32f2f',
  btnSuccessBg: '#2e7d32',
  btnDangerBg: '#d32f2f',
  btnWarningBg: '#f9a825',
  borderWidth: StyleSheet.hairlineWidth,
  deviceWidth: window.width,
  deviceHeight: window.height,
  platform: Platform.OS,
} as const;
