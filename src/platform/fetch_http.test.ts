import { BodyTooLargeError, createFetchHttp } from './fetch_http';
import type { HttpRequest } from './http';

// How the binding stops a body it refuses, seen from the fetch it drives. On
// Android only an abort reaches OkHttp before the body is read (see the
// binding), so every refusal must abort.

interface Transfer {
  signal: AbortSignal | null;
  chunksPulled: number;
  cancelled: boolean;
}

/** A fetch whose response streams `chunks` chunks of 1 KiB, and notes what was done to it. */
function streamingFetch(chunks: number, headers: Record<string, string>) {
  const transfer: Transfer = { signal: null, chunksPulled: 0, cancelled: false };
  const fetchFunction = async (_input: unknown, init?: RequestInit) => {
    transfer.signal = init?.signal ?? null;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (transfer.chunksPulled === chunks) return controller.close();
          transfer.chunksPulled += 1;
          controller.enqueue(new Uint8Array(1024));
        },
        cancel() {
          transfer.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { status: 200, headers: new Headers(headers), body } as unknown as Response;
  };
  return { transfer, http: createFetchHttp(fetchFunction as typeof fetch) };
}

const request = (maxBodyBytes: number): HttpRequest => ({
  method: 'GET',
  url: 'https://order.example.com/api/x',
  headers: [],
  maxBodyBytes,
});

describe('a body over the limit', () => {
  test('whose Content-Length says so is refused before a byte is read, and its transfer aborted', async () => {
    const { http, transfer } = streamingFetch(8, { 'Content-Length': String(8 * 1024) });
    await expect(http.send(request(4096))).rejects.toThrow(BodyTooLargeError);
    expect(transfer.chunksPulled).toBe(0);
    expect(transfer.signal?.aborted).toBe(true);
  });

  test('that says nothing of its length is refused at the chunk that crosses the limit, its stream cancelled and its transfer aborted', async () => {
    const { http, transfer } = streamingFetch(50, {});
    await expect(http.send(request(4096))).rejects.toThrow(BodyTooLargeError);
    expect(transfer.chunksPulled).toBe(5);
    expect(transfer.cancelled).toBe(true);
    expect(transfer.signal?.aborted).toBe(true);
  });

  test('compressed is counted as it inflates, not by its Content-Length', async () => {
    const { http } = streamingFetch(2, { 'Content-Length': '100', 'Content-Encoding': 'gzip' });
    await expect(http.send(request(1024))).rejects.toThrow(BodyTooLargeError);
    const big = streamingFetch(2, { 'Content-Length': '999999', 'Content-Encoding': 'gzip' });
    await expect(big.http.send(request(2048))).resolves.toMatchObject({ status: 200 });
  });
});

test('a body at the limit is taken whole, and the caller can still abort it', async () => {
  const { http, transfer } = streamingFetch(4, { 'Content-Length': '4096' });
  const response = await http.send(request(4096));
  expect(response.body).toHaveLength(4096);
  expect(transfer.signal?.aborted).toBe(false);

  const caller = new AbortController();
  const abortable = streamingFetch(1, {});
  await abortable.http.send({ ...request(4096), signal: caller.signal });
  expect(abortable.transfer.signal?.aborted).toBe(false);
  caller.abort();
  expect(abortable.transfer.signal?.aborted).toBe(true);
});
