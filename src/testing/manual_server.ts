// Test support only: nothing in the app imports this.
import { setFetch } from "../base/utils";

/** A request the app sent, waiting for the test to answer it. */
export interface PendingRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  answer: (status: number, reply: unknown) => void;
  /** The connection fails. */
  fail: () => void;
}

/** A trade server whose every request waits until the test answers it. */
export function manualServer(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          url,
          body: new TextDecoder("latin1").decode(init.body as Uint8Array),
          headers: init.headers as Record<string, string>,
          answer: (status, reply) => resolve(new Response(JSON.stringify(reply), { status })),
          fail: () => reject(new TypeError("connection refused")),
        });
      }),
  );
  return requests;
}

/** Lets pending promise continuations and zero-delay timers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Answers a waiting request and lets the app handle the reply. */
export async function answer(request: PendingRequest, status: number, reply: unknown): Promise<void> {
  request.answer(status, reply);
  await settle();
}
