/*
 * Checks the local preference store from both sides: what set leaves as raw text in localStorage,
 * and what load makes of text found there. A second store over the same storage and key provider
 * stands for a later run, since the two share nothing else. Storage is cleared before each test
 * because all of them use the same global one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createLocalPreferenceStore, type KeyProvider } from "./preferences";

/**
 * The key is generated once per call and its promise is shared, so stores given the same provider
 * can open each other's secrets, while two calls of fixedKey give keys that cannot.
 */
function fixedKey(): KeyProvider {
  const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return () => key;
}

describe("local preference store", () => {
  beforeEach(() => localStorage.clear());

  it("stores each value as the JSON text of its type under its own key", async () => {
    const store = createLocalPreferenceStore(localStorage, fixedKey());
    await store.set("tavoChooseGamesServerId", 12);
    await store.set("tavoIsLogin", true);
    await store.set("tavoPlayerName", "刀客");
    expect(localStorage.getItem("tavoChooseGamesServerId")).toBe("12");
    expect(localStorage.getItem("tavoIsLogin")).toBe("true");
    expect(localStorage.getItem("tavoPlayerName")).toBe('"刀客"');
    const loaded = await store.load();
    expect(Object.fromEntries(loaded)).toEqual({
      tavoChooseGamesServerId: 12,
      tavoIsLogin: true,
      tavoPlayerName: "刀客",
    });
  });

  it("keeps the token sealed at rest and reads it back", async () => {
    const keys = fixedKey();
    await createLocalPreferenceStore(localStorage, keys).set("tavoAuthorization", "secret-token-1");
    const raw = localStorage.getItem("tavoAuthorization") ?? "";
    expect(raw).not.toContain("secret-token-1");
    const loaded = await createLocalPreferenceStore(localStorage, keys).load();
    expect(loaded.get("tavoAuthorization")).toBe("secret-token-1");
  });

  // load returns the plain value at once and only queues the sealed rewrite. Writes run in order,
  // so awaiting a later set ensures that the rewrite has finished before the raw text is checked.
  it("accepts a plain token once and rewrites it sealed", async () => {
    localStorage.setItem("tavoAuthorization", JSON.stringify("old-plain"));
    const keys = fixedKey();
    const store = createLocalPreferenceStore(localStorage, keys);
    expect((await store.load()).get("tavoAuthorization")).toBe("old-plain");
    await store.set("tavoIsLogin", true); // queued after the rewrite
    expect(localStorage.getItem("tavoAuthorization")).not.toContain("old-plain");
    expect((await createLocalPreferenceStore(localStorage, keys).load()).get("tavoAuthorization")).toBe(
      "old-plain",
    );
  });

  // AES-GCM authenticates what it decrypts, so a wrong key makes decryption fail instead of
  // yielding garbage, and load leaves the entry out.
  it("drops a sealed token it cannot open (another key)", async () => {
    await createLocalPreferenceStore(localStorage, fixedKey()).set("tavoAuthorization", "t");
    expect((await createLocalPreferenceStore(localStorage, fixedKey()).load()).has("tavoAuthorization")).toBe(
      false,
    );
  });

  // Each entry fails differently: the first does not parse, the second lacks the "tavo" prefix,
  // and the third is valid JSON but an array, not a string, number or boolean.
  it("skips values that are not JSON and keys that are not the app's", async () => {
    localStorage.setItem("tavoChooseGamesId", "{broken");
    localStorage.setItem("other", "1");
    localStorage.setItem("tavoChooseGamesServerId", "[1]");
    const loaded = await createLocalPreferenceStore(localStorage, fixedKey()).load();
    expect(loaded.size).toBe(0);
  });

  // With no key, set writes nothing and reports false, so the caller can tell that the token was
  // not persisted.
  it("keeps the token only in memory where Web Crypto is missing", async () => {
    const store = createLocalPreferenceStore(localStorage, async () => null);
    expect(await store.set("tavoAuthorization", "t")).toBe(false);
    expect(localStorage.getItem("tavoAuthorization")).toBeNull();
  });
});
