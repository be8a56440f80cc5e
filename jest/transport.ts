/**
 * A spy on the real transport: records every request the app's client sends and every reply
 * it hands back, and can hold chosen requests back until the test releases them. Replies
 * still come from the backend.
 */
export interface SentRequest {
  method: string;
  path: string;
  search: string;
  body: string;
}

interface Hold {
  matches: (request: SentRequest) => boolean;
  gate: Promise<void>;
}

export interface Transport {
  sent: SentRequest[];
  /**
   * Requests whose reply the app has had for a turn of the event loop. The body is read off
   * the network before the app gets it, so what the app does with a reply short of waiting on
   * something else (parse it, set state, send the next request) has happened by the time the
   * request is listed here.
   */
  answered: SentRequest[];
  /** Paths of the database function calls, e.g. "auto_enroll". */
  functionCalls(): string[];
  /** Holds back matching requests; returns the function that lets them through. */
  hold(matches: (request: SentRequest) => boolean): () => void;
  restore(): void;
}

// A Response refuses a body, even an empty one, for these.
const noBodyStatuses = new Set([101, 204, 205, 304]);

export function watchTransport(): Transport {
  const realFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  const answered: SentRequest[] = [];
  const holds: Hold[] = [];
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request: SentRequest = {
      method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
      path: url.pathname,
      search: url.search,
      body: typeof init?.body === 'string' ? init.body : '',
    };
    sent.push(request);
    for (const held of holds.filter((h) => h.matches(request))) await held.gate;
    const reply = await realFetch(input, init);
    const body = noBodyStatuses.has(reply.status) ? null : await reply.arrayBuffer();
    setTimeout(() => answered.push(request), 0);
    return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
  };
  return {
    sent,
    answered,
    functionCalls: () => sent.filter((r) => r.path.startsWith('/rest/v1/rpc/')).map((r) => r.path.slice('/rest/v1/rpc/'.length)),
    hold(matches) {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ matches, gate });
      return release;
    },
    restore() {
      globalThis.fetch = realFetch;
    },
  };
}

export const isFunctionCall = (name: string) => (request: SentRequest) => request.path === `/rest/v1/rpc/${name}`;
export const isPasswordSignIn = (request: SentRequest) => request.path === '/auth/v1/token' && request.search.includes('grant_type=password');
