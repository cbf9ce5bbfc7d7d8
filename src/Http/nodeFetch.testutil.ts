import { request } from 'http';

/**
 * `fetch` over Node's http module, for unit tests: the test runtime's own `fetch` is Expo's,
 * which needs its native module. Bodies and answers are the runtime's Request and Response.
 */
export const nodeFetch: typeof fetch = async (input, init = {}) => {
  const url = input instanceof Request ? input.url : String(input);
  const headers = new Headers(init.headers);
  let body: Buffer | undefined;
  if (init.body !== undefined && init.body !== null) {
    // A Response encodes any body, a multipart form included, and names its content type.
    const encoded = new Response(init.body);
    body = Buffer.from(await encoded.arrayBuffer());
    const type = encoded.headers.get('content-type');
    if (type && !headers.has('content-type')) headers.set('content-type', type);
  }
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const outgoing = request(url, { method: init.method ?? 'GET', headers: Object.fromEntries(headers) }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          for (const one of Array.isArray(value) ? value : [value ?? '']) answerHeaders.append(name, one);
        }
        resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode ?? 0, headers: answerHeaders }));
      });
    });
    signal?.addEventListener('abort', () => outgoing.destroy(signal.reason as Error), { once: true });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
};
