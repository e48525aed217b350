import type { HttpClient, HttpRequest, HttpResponse } from './http';

// The HTTP client on a WHATWG fetch: expo/fetch on Android (OkHttp underneath),
// Node's own fetch in tests. Both give a 3xx back as it is, status and Location
// included, when asked for manual redirects.

export function createFetchHttp(
  fetchFunction: typeof fetch = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchFunction(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        // A copy on an ArrayBuffer of its own, which is what fetch takes.
        body: request.body?.slice() ?? null,
        redirect: 'manual',
        credentials: 'omit',
        signal: request.signal ?? null,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers = response.headers;
      return { status: response.status, header: (name) => headers.get(name), body };
    },
  };
}
