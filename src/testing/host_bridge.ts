// Test support only: nothing in the app imports this.
import { connectBridge, disconnectBridge } from "../platform/bridge";

const INFO_CHANNEL = "tavo.bridge/getInfo";

/** A call the app made to the host; its channel is noted only when it is not the bridge's own (the system's). */
interface HostCall {
  channel?: string;
  method: string;
  argument?: unknown;
}

/**
 * A host bridge that answers each method from a table and records every call. An answer may be a value, a
 * promise (a host that answers late, or never), or an Error (the call fails); a method in `failing` fails too,
 * and an unlisted one answers "".
 */
export function fakeHost(answers: Record<string, unknown> = {}, failing: readonly string[] = []): HostCall[] {
  const calls: HostCall[] = [];
  let listener: ((event: { data: unknown }) => void) | null = null;
  connectBridge({
    postMessage(message) {
      const call = JSON.parse(message) as { id: number; channel: string; method: string; argument?: unknown };
      const noted: HostCall =
        call.channel === INFO_CHANNEL
          ? { method: call.method }
          : { channel: call.channel, method: call.method };
      if (call.argument !== undefined) noted.argument = call.argument;
      calls.push(noted);
      const answer = failing.includes(call.method) ? new Error("failed") : (answers[call.method] ?? "");
      void Promise.resolve(answer).then((result) => {
        const reply =
          result instanceof Error
            ? { id: call.id, error: { code: "E", message: result.message } }
            : { id: call.id, result };
        setTimeout(() => listener?.({ data: JSON.stringify(reply) }), 0);
      });
    },
    addEventListener(_type, l) {
      listener = l;
    },
  });
  return calls;
}

/** Takes the fake host away again. */
export function closeHost(): void {
  disconnectBridge();
}
