// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { FileExport } from '../fileExport';

const saved: { fileName: string; mimeType: string; content: string }[] = [];

/** Keeps what was handed over; tests read and empty `saved`. */
export const fileExport = {
  saved,
  save: async (fileName: string, mimeType: string, content: string) =>
    void saved.push({ fileName, mimeType, content }),
} satisfies FileExport & { saved: typeof saved };
