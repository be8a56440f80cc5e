/**
 * A spy on the real transport: records every request the app's client sends and can hold
 * chosen ones back until the test releases them. Replies still come from the backend.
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
  /** Paths of the database function calls, e.g. "auto_enroll". */
  functionCalls(): string[];
  /** Holds back matching requests; returns the function that lets them through. */
  hold(matches: (request: SentRequest) => boolean): () => void;
  /**
   * Resolves once the app has sent at least one request, every reply has been read whole, and
   * nothing new has gone out for a while: a screen's loader has run to its end, so a later
   * press cannot race the tail of that load (which clears the status line when it finishes).
   */
  settled(): Promise<void>;
  restore(): void;
}

// Long enough for a sequential loader to turn one reply into its next request on a busy machine.
const quietMs = 250;
const bodilessStatuses = new Set([101, 204, 205, 304]);

export function watchTransport(): Transport {
  const realFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  const holds: Hold[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request: SentRequest = {
      method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
      path: url.pathname,
      search: url.search,
      body: typeof init?.body === 'string' ? init.body : '',
    };
    sent.push(request);
    inFlight += 1;
    lastActivity = Date.now();
    try {
      for (const held of holds.filter((h) => h.matches(request))) await held.gate;
      const reply = await realFetch(input, init);
      // Read the body here, so "answered" means the client has all of it, not just the headers.
      const body = bodilessStatuses.has(reply.status) ? null : await reply.arrayBuffer();
      return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
    } finally {
      inFlight -= 1;
      lastActivity = Date.now();
    }
  };
  return {
    sent,
    functionCalls: () =>
      sent.filter((r) => r.path.startsWith('/rest/v1/rpc/')).map((r) => r.path.slice('/rest/v1/rpc/'.length)),
    hold(matches) {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ matches, gate });
      return release;
    },
    settled: () =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (sent.length > 0 && inFlight === 0 && Date.now() - lastActivity >= quietMs) resolve();
          else setTimeout(check, 25);
        };
        check();
      }),
    restore() {
      globalThis.fetch = realFetch;
    },
  };
}

export const isFunctionCall = (name: string) => (request: SentRequest) => request.path === `/rest/v1/rpc/${name}`;
export const isPasswordSignIn = (request: SentRequest) =>
  request.path === '/auth/v1/token' && request.search.includes('grant_type=password');
