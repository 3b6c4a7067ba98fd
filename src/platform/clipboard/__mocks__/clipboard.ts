import type { ClipboardAdapter } from '../clipboard';

/** What a test reaches through `clipboard as unknown as ClipboardControl`. */
export interface ClipboardControl extends ClipboardAdapter {
  /** The last text copied, or null. */
  copied: string | null;
}

export const clipboard = {
  copied: null as string | null,
  async copy(text: string) {
    clipboard.copied = text;
  },
} satisfies ClipboardControl;
