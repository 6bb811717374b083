/** The object inside a padded-JSON reply. */
export type ServiceReply = Record<string, unknown>;

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: ReadonlyArray<readonly [string, string]>;
}

export interface Http {
  /**
   * A cross-origin GET to `url` whose query holds `fields` in order and the callback name.
   * The reply is unwrapped and parsed, never run; a failed exchange gives a short status text.
   */
  paddedJson(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    replied: (reply: ServiceReply) => void,
    failed: (status: string) => void,
  ): void;
  /** A GET whose reply body is handed over as text. */
  fragment(url: string, replied: (text: string) => void, failed: (status: string) => void): void;
  /** Sends the stored file at `fileAddress` in one multipart POST; `replied` gets the body. */
  upload(
    fileAddress: string,
    url: string,
    options: UploadOptions,
    replied: (body: string) => void,
    failed: (description: string) => void,
  ): void;
}
