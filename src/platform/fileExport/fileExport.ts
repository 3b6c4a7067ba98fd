/** Hands a file the app made to the person: a download in the browser, the share sheet on phones. */
export interface FileExport {
  /** Resolves once the file was handed over (or the share sheet closed). */
  save(fileName: string, mimeType: string, content: string): Promise<void>;
}

export declare const fileExport: FileExport;
