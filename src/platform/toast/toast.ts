import type { ComponentType } from 'react';

export interface Toasts {
  show(text: string, durationMs: number): void;
}

export declare const toasts: Toasts;

/** Where iOS and the web draw their notices, inside the Paper provider; null on Android. */
export declare const ToastHost: ComponentType;
