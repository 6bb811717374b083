/** Why a file could not be offered; `message` is what the volunteer is told. */
export class ExportFailure extends Error {
  override name = 'ExportFailure';
}

/** Hands a file the app made to the user: a download in the browser, the share sheet in the app shells. */
export interface FileExport {
  /** Settles once the file is offered (also when the user then closes the share sheet); rejects with an `ExportFailure` when it could not be. */
  offer(options: { name: string; data: Blob }): Promise<void>;
}
