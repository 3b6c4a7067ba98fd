import type { ComponentType } from 'react';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Called when the dialog goes away without a button press (back button, outside tap). */
  onDismiss?: () => void;
}

export interface Dialogs {
  show(request: DialogRequest): void;
}

export declare const dialogs: Dialogs;

/** Where the web build draws its dialogs; renders nothing on native. */
export declare const DialogHost: ComponentType;
