// One HTTP/1.1 exchange with a server: a request goes out whole, and the
// response comes back whole, its body read to the end; a body over the
// request's limit fails the exchange instead.

export interface HttpRequest {
  /** Upper case, such as "GET" or "POST". */
  method: string;
  /** Absolute http or https URL. */
  url: string;
  /**
   * Sent in this order, with the names as written. The binding adds only what
   * the transport itself needs (Host, Content-Length, Accept-Encoding and the
   * like), never cookies.
   */
  headers: readonly (readonly [name: string, value: string])[];
  /** Sent as these exact bytes; no body at all when absent. */
  body?: Uint8Array;
  /**
   * Ends the exchange wherever it is, connecting, sending or reading the body;
   * the promise then fails.
   */
  signal?: AbortSignal;
  /**
   * The longest body taken, in bytes as received after any content encoding
   * is undone. A longer one fails the exchange, and the rest is not read.
   */
  maxBodyBytes: number;
}

export interface HttpResponse {
  status: number;
  /**
   * A response header's value by case-insensitive name, or null when the
   * response has none. Several fields of one name come joined by ", ".
   */
  header(name: string): string | null;
  /** The whole body as received, after any transfer and content encoding is undone. */
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * A redirect is not followed: a 3xx response comes back as any other, with
   * its Location header. Any status is a response; the promise fails only when
   * no complete response arrives (no connection, a broken body, an abort, a
   * body over the request's limit).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
