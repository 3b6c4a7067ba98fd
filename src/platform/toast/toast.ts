import type { ComponentType } from 'react';

export interface Toasts {
  show(text: string, durationMs: number): void;
  /**
   * Where the user is now (a tab's or a screen's name): a notice belongs to the place it was
   * shown on and goes when the user leaves it. `withTabBar`: the tab bar is at the bottom.
   */
  place(name: string, withTabBar: boolean): void;
}

export declare const toasts: Toasts;

/** Where iOS and the web draw their notices, inside the Paper provider; null on Android. */
export declare const ToastHost: ComponentType;
