import * as Clipboard from 'expo-clipboard';

/** The system clipboard: the Pix code is pasted in the bank's app. */
export interface ClipboardAdapter {
  copy(text: string): Promise<void>;
}

// expo-clipboard serves both: the native module on phones, navigator.clipboard on the web.
export const clipboard = {
  async copy(text: string) {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardAdapter;
