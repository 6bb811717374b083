import { addressSegments, readStored } from './opfs';

/**
 * The offline worker's answer for an address of the file store, or null when
 * the request is not for one. Makes a stored photo or recording a real
 * same-origin URL that an image or audio element can load.
 */
export function fileStoreResponse(request: Request, scope: string): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const segments = addressSegments(request.url, scope);
  if (!segments) return null;
  return readStored(segments).then(
    (blob) => new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream', 'Cache-Control': 'no-store' } }),
    () => new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain' } }),
  );
}
