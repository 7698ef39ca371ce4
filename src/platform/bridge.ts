/**
 * The one transport to the native host: JSON messages over the injected `tavoBridge` object.
 * A call is `{"id","channel","method","argument"?}`; the host answers once with `{"id","result"}` or `{"id","error"}`.
 */

/** What the host injects as `tavoBridge` (and what the simulated host provides in sandbox builds). */
export interface HostBridge {
  postMessage(message: string): void;
  addEventListener?(type: "message", listener: (event: { data: unknown }) => void): void;
  onmessage?: ((event: { data: unknown }) => void) | null;
}

/** The error of a call that the host failed or that could not be made. */
export class HostError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "HostError";
    this.code = code;
  }
}

type BridgeArgument =
  string | number | boolean | null | readonly unknown[] | { readonly [key: string]: unknown };

type Pending = { resolve: (value: unknown) => void; reject: (error: HostError) => void };
type EventListener = (event: Record<string, unknown>) => void;

let bridge: HostBridge | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();
const eventListeners = new Set<EventListener>();

function findBridge(): HostBridge | null {
  if (bridge) return bridge;
  const candidate = (globalThis as { tavoBridge?: HostBridge }).tavoBridge;
  if (!candidate || typeof candidate.postMessage !== "function") return null;
  connectBridge(candidate);
  return bridge;
}

/** Connects a transport (the host's `tavoBridge`, or the simulated one); replies and events start flowing. */
export function connectBridge(target: HostBridge): void {
  bridge = target;
  const listener = (event: { data: unknown }) => receive(event.data);
  if (typeof target.addEventListener === "function") target.addEventListener("message", listener);
  else target.onmessage = listener;
}

/** Forgets the transport and every call under way (tests). */
export function disconnectBridge(): void {
  bridge = null;
  for (const call of pending.values()) call.reject(new HostError("disconnected", "host bridge disconnected"));
  pending.clear();
}

function receive(data: unknown): void {
  if (typeof data !== "string") return;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (message === null || typeof message !== "object" || Array.isArray(message)) return;
  const record = message as Record<string, unknown>;
  if (typeof record.event === "string") {
    for (const listener of eventListeners) listener(record);
    return;
  }
  const id = record.id;
  if (typeof id !== "number") return;
  const call = pending.get(id);
  if (!call) return;
  pending.delete(id);
  if ("error" in record && record.error != null) {
    const error = record.error as { code?: unknown; message?: unknown };
    call.reject(
      new HostError(
        typeof error.code === "string" ? error.code : "error",
        typeof error.message === "string" ? error.message : "host error",
      ),
    );
    return;
  }
  call.resolve(record.result);
}

/**
 * Calls a host method; resolves with its reply value, rejects with `HostError` when the host fails or is
 * absent, or has not answered within `timeoutMs` (null: waits as long as the host takes).
 */
export function invokeMethod<T = unknown>(
  channel: string,
  method: string,
  argument?: BridgeArgument,
  timeoutMs: number | null = null,
): Promise<T> {
  const target = findBridge();
  if (!target) return Promise.reject(new HostError("unavailable", "no host bridge"));
  const id = nextId++;
  const message: Record<string, unknown> = { id, channel, method };
  if (argument !== undefined) message.argument = argument;
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      pending.delete(id);
      if (timer !== undefined) clearTimeout(timer);
    };
    pending.set(id, {
      resolve: (value) => {
        done();
        resolve(value as T);
      },
      reject: (error) => {
        done();
        reject(error);
      },
    });
    if (timeoutMs !== null) {
      timer = setTimeout(() => {
        // A late answer finds no call waiting and is ignored.
        pending.delete(id);
        reject(new HostError("timeout", `${method} not answered`));
      }, timeoutMs);
    }
    try {
      target.postMessage(JSON.stringify(message));
    } catch {
      done();
      reject(new HostError("unavailable", "host bridge refused the message"));
    }
  });
}

/** Listens to events the host sends (`{"event": …}`); returns the release. */
export function onHostEvent(listener: EventListener): () => void {
  findBridge();
  eventListeners.add(listener);
  return () => eventListeners.delete(listener);
}
