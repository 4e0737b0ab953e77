import { vi } from 'vitest';

// Stands in for the platform server in unit tests of the request layer: fetch is replaced by a
// function that records each request and answers what the test says.

export interface SeenRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: BodyInit | null;
}

export type Reply = { status?: number; body: unknown } | { status?: number; text: string } | 'refuse' | 'hang';

/** Stands in for the server: answers each request with what `answer` says and records it. */
export function fakeServer(answer: (request: SeenRequest) => Reply = () => ({ body: { code: 0, data: null } })) {
  const seen: SeenRequest[] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: new URL(String(input)),
      headers: new Headers(init.headers),
      body: init.body ?? null,
    };
    seen.push(request);
    const reply = answer(request);
    if (reply === 'refuse') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  });
  return seen;
}
