// Test support only: nothing in the app imports this.
import { vi } from "vitest";
import { setFetch } from "../base/utils";

/** A request the app sent: its address, headers and Latin-1 body. */
interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** An answer: a status (200 by default) and a JSON body; `[status, json]` says the same. */
type Answer = { status?: number; json?: unknown } | readonly [number, unknown];

/** An answer, or one worked out from the request's body; a promise of one is an answer that comes late. */
export type Route = Answer | ((body: string) => Answer | Promise<Answer>);

function decoded(init: RequestInit): SentRequest["body"] {
  return new TextDecoder("latin1").decode(init.body as Uint8Array);
}

/** The route for an address: its own, else the longest key the address ends with ("" answers every address). */
function routeFor(routes: Record<string, Route>, url: string): Route | undefined {
  if (routes[url]) return routes[url];
  const key = Object.keys(routes)
    .filter((k) => url.endsWith(k))
    .sort((a, b) => b.length - a.length)[0];
  return key === undefined ? undefined : routes[key];
}

/**
 * A trade server that answers at once by address and records every request; an address it has no route for
 * fails to connect.
 */
export function tradeServer(routes: Record<string, Route> = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  setFetch(async (url, init) => {
    const body = decoded(init);
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) }, body });
    const route = routeFor(routes, url);
    if (!route) throw new TypeError("connection refused");
    const answer = typeof route === "function" ? await route(body) : route;
    const [status, json] = Array.isArray(answer)
      ? answer
      : [(answer as { status?: number }).status ?? 200, (answer as { json?: unknown }).json ?? {}];
    return new Response(JSON.stringify(json), { status });
  });
  return sent;
}

/** A request the app sent, waiting for the test to answer it. */
export interface PendingRequest extends SentRequest {
  answer: (status: number, reply: unknown) => void;
  /** The connection fails. */
  fail: () => void;
}

/** A trade server whose every request waits until the test answers or fails it. */
export function manualServer(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          url,
          body: decoded(init),
          headers: { ...(init.headers as Record<string, string>) },
          answer: (status, reply) => resolve(new Response(JSON.stringify(reply), { status })),
          fail: () => reject(new TypeError("connection refused")),
        });
      }),
  );
  return requests;
}

const turn = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets pending promise continuations and zero-delay timers run. On the real clock it waits 5 ms and then a few
 * turns of the event loop: on a busy machine the app's own zero-delay timer can be queued after a 5 ms one. On
 * a fake clock the time stands still: only what is due now runs, a few rounds deep. (The fake clock makes a
 * zero-delay timer set while it runs timers due a millisecond later: a chain of them needs the clock moved.)
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    return;
  }
  await turn(5);
  for (let i = 0; i < 5; i++) await turn(0);
}

/** Answers a waiting request and lets the app handle the reply. */
export async function answer(request: PendingRequest, status: number, reply: unknown): Promise<void> {
  request.answer(status, reply);
  await settle();
}

/** Puts the real transport back. */
export function closeServer(): void {
  setFetch(null);
}
