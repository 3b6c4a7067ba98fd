/*
 * Shows dialogs through React Native's Alert, which draws itself, so the host component here
 * renders nothing.
 */
import { Alert } from 'react-native';
import type { Dialogs } from './dialog';

export const dialogs = {
  show({ title, message, buttons, onDismiss }) {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      { cancelable: true, onDismiss },
    );
  },
} satisfies Dialogs;

export const DialogHost = () => null;
