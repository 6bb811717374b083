import type { Http, ServiceReply, UploadFailure, UploadOptions, UploadProgress } from '../platform/http';
import { settings } from './settings';

export type Fields = ReadonlyArray<readonly [string, string]>;
export type { ServiceReply, UploadFailure, UploadOptions, UploadProgress };

export const LINK_PATH = 'link_account_m.php';
export const REGISTER_PATH = 'register_m.php';
export const RESET_PATH = 'resetpassword_m.php';
export const RECORD_PATH = 'data_form_m.php';
export const UPLOAD_PATH = 'upload_m.php';
/** The reference service's account deletion; a programme service without it has `accountDeletionURL` set instead. */
export const DELETE_ACCOUNT_PATH = 'delete_account_m.php';

export function endpoint(path: string): string {
  return `${settings.serviceBase}${path}`;
}

/** The exchanges with the programme's service, over the platform's HTTP. */
export interface Api {
  /** A padded-JSON request to one of the service's endpoints; `failed` gets a short status text. */
  paddedJsonRequest: (path: string, fields: Fields, replied: (reply: ServiceReply) => void, failed: (status: string) => void) => void;
  /** Uploads the stored file at `fileAddress`; `replied` gets the body, which accepts only when it is exactly "success". */
  fileUpload: (
    path: string,
    fileAddress: string,
    options: UploadOptions,
    replied: (body: string) => void,
    failed: (failure: UploadFailure) => void,
    progress?: UploadProgress,
  ) => void;
}

export function createApi({ http }: { http: Http }): Api {
  return {
    paddedJsonRequest: (path, fields, replied, failed) => http.paddedJson(endpoint(path), fields, replied, failed),
    fileUpload: (path, fileAddress, options, replied, failed, progress) =>
      http.upload(fileAddress, endpoint(path), options, replied, failed, progress),
  };
}

export function accepted(body: string): boolean {
  return body === 'success';
}

/** `status` is a refusal when it is the number -1, or, where the caller allows it, a text that reads as -1. */
export function isRefusal(status: unknown, textCounts: boolean): boolean {
  if (status === -1) return true;
  return textCounts && typeof status === 'string' && status.trim() !== '' && Number(status) === -1;
}

/** A reply member as the text the app shows or keeps: absent members are empty. */
export function replyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}
