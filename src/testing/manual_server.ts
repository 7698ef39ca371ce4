// Test support only: nothing in the app imports this.
import { setFetch } from "../base/utils";

/** A request the app sent, waiting for the test to answer it. */
export interface PendingRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  answer: (status: number, reply: unknown) => void;
}

/** A trade server whose every request waits until the test answers it. */
export function manualServer(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve) => {
        requests.push({
          url,
          body: new TextDecoder("latin1").decode(init.body as Uint8Array),
          headers: init.headers as Record<string, string>,
          answer: (status, reply) => resolve(new Response(JSON.stringify(reply), { status })),
        });
      }),
  );
  return requests;
}

const turn = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets pending promise continuations and zero-delay timers run. After the 5 ms it also waits a few turns of
 * the event loop: on a busy machine the app's own zero-delay timer can be queued after a 5 ms one.
 */
export async function settle(): Promise<void> {
  await turn(5);
  for (let i = 0; i < 5; i++) await turn(0);
}

/** Answers a waiting request and lets the app handle the reply. */
export async function answer(request: PendingRequest, status: number, reply: unknown): Promise<void> {
  request.answer(status, reply);
  await settle();
}

/** The toast on screen (text, font size, background), or null when none shows. */
export function shownToast(): { text: string; size: string; background: string } | null {
  const element = document.querySelector<HTMLElement>(".toast.toast-shown");
  if (!element) return null;
  return {
    text: element.textContent ?? "",
    size: element.style.fontSize,
    background: element.style.background,
  };
}

/** Takes the toast off the screen between tests. */
export function clearToast(): void {
  document.querySelector(".toast")?.classList.remove("toast-shown");
}

/** Clicks the button whose whole text is `name` (or matches it); fails when there is none. */
export function tapButton(container: ParentNode, name: string | RegExp): void {
  const button = [...container.querySelectorAll("button")].find((b) =>
    typeof name === "string" ? b.textContent === name : name.test(b.textContent ?? ""),
  );
  if (!button) throw new Error(`no button ${String(name)}`);
  button.click();
}
