/**
 * Keyboard focus on the web: the browser has no notion of screens or of the roles
 * react-native-web writes, so these fill in what a native screen reader does by itself.
 */
export interface KeyboardFocus {
  /**
   * Lets Space operate the tabs, radio buttons, check boxes and switches as it does buttons.
   * Returns the removal.
   */
  install(): () => void;
  /** Moves the focus into the screen `key` now shown: back where it was, or to its heading. */
  screenShown(key: string): void;
  /** Focuses the first control inside `container` (a drawn view), or the container itself. */
  enter(container: unknown): void;
  /**
   * Keeps Tab and Shift+Tab inside `container` (a drawn dialog) until the returned removal runs;
   * the latest trap holds while several are set.
   */
  trap(container: unknown): () => void;
  /** The focused element, to hand back to `restore` after a dialog. */
  save(): unknown;
  restore(saved: unknown): void;
}

export declare const keyboardFocus: KeyboardFocus;
