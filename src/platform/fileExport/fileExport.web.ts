import type { FileExport } from './fileExport';

// A link to an object address with a download name: the browser saves it without leaving the page.
export const fileExport = {
  async save(fileName, mimeType, content) {
    const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address is not needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
} satisfies FileExport;
