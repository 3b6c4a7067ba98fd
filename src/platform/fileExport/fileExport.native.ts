import { Share } from 'react-native';
import type { FileExport } from './fileExport';

// The system share sheet takes the document's text: saved to Files, mailed or sent to a chat.
export const fileExport = {
  async save(fileName, _mimeType, content) {
    await Share.share({ title: fileName, message: content }, { subject: fileName });
  },
} satisfies FileExport;
