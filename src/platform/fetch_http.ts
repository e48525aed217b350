import type { HttpClient, HttpRequest, HttpResponse } from './http';

// The HTTP client on a WHATWG fetch: expo/fetch on Android (OkHttp underneath),
// the browser's in the preview, Node's own fetch in tests. All give a 3xx back
// as it is, status and Location included, when asked for manual redirects.
//
// The body is read as a stream with a running count, never with
// arrayBuffer(), which would take it whole however long it is. expo/fetch's
// response (expo/src/winter/fetch/FetchResponse.ts) gives `body` as a
// ReadableStream fed by the native response's "didReceiveResponseData"
// events. Cancelling that stream (cancelStreaming) stops the native side only
// once streaming has started; before the first read, native code keeps
// buffering what arrives (NativeResponse.kt, pumpResponseBodyStream into the
// sink). So a body refused up front, by its Content-Length, is stopped by
// aborting the request, which cancels the OkHttp call (NativeRequest.cancel,
// reached through the abort listener that fetch.ts registers), and a body
// refused midway gets both.

/** The body was longer than the request allowed. */
export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The response body is longer than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export function createFetchHttp(
  fetchFunction: typeof fetch = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const stop = new AbortController();
      // AbortSignal.any: the browser's and Node's own; on Android expo installs
      // it (expo/src/winter/AbortSignal.ts, installAbortSignalPatch).
      const signal =
        request.signal === undefined ? stop.signal : AbortSignal.any([request.signal, stop.signal]);
      const response = await fetchFunction(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        // A copy on an ArrayBuffer of its own, which is what fetch takes.
        body: request.body?.slice() ?? null,
        redirect: 'manual',
        credentials: 'omit',
        signal,
      });
      const body = await readBody(response, request.maxBodyBytes, stop);
      const headers = response.headers;
      return { status: response.status, header: (name) => headers.get(name), body };
    },
  };
}

async function readBody(
  response: Response,
  limit: number,
  stop: AbortController,
): Promise<Uint8Array> {
  const refuse = (reader?: ReadableStreamDefaultReader<Uint8Array>): never => {
    stop.abort();
    // Not awaited: the abort has ended the transfer, and a cancel may never settle.
    void (reader ?? response.body)?.cancel().catch(() => {});
    throw new BodyTooLargeError(limit);
  };
  if (declaredLength(response) > limit) refuse();

  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) refuse(reader);
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * The body's length as the Content-Length gives it before any byte is read,
 * or 0 when it does not say. It counts the encoded bytes, so it is taken only
 * for a body sent as it is (OkHttp drops it with the encoding it undoes).
 */
function declaredLength(response: Response): number {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase() ?? 'identity';
  const declared = response.headers.get('content-length')?.trim() ?? '';
  return encoding === 'identity' && /^\d+$/.test(declared) ? Number(declared) : 0;
}
