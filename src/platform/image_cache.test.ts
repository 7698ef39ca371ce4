/*
 * Exercises the picture loader against a fake network and, in the second group, a fake Cache
 * Storage. A test installs its stubs, calls the loader, then checks the URL it yields, the
 * progress reported and the calls that reached the stubs. The loader's caches, pending downloads
 * and list of hosts without CORS live in module state, so the module is imported again before each
 * test and the stubbed globals are removed after it. Object URLs show that the bytes were
 * downloaded or read from disk, while the unchanged address shows the fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../testing/trade_server";

type Module = typeof import("./image_cache");
let cache: Module;

beforeEach(async () => {
  // The module keeps its caches for the page's life: each test gets a fresh one.
  vi.resetModules();
  cache = await import("./image_cache");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A 200 reply whose body arrives in the given chunks. */
function streamed(chunks: number[][], headers: Record<string, string> = {}): Response {
  // The chunks are all queued at once, but a reader still gets them one per read, so each chunk
  // yields its own progress call.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      controller.close();
    },
  });
  // The given headers are spread last, so a test can replace the image content type.
  return new Response(body, { status: 200, headers: { "content-type": "image/png", ...headers } });
}

function stubFetch(reply: () => Response | Promise<Response>) {
  // The reply is built anew for each call because a response body can be read only once. Calling
  // it inside then also turns a throw into a rejection, as with a real fetch.
  const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve().then(reply));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/** An in-memory Cache Storage with one cache. */
function stubCaches() {
  // A Map lists its keys in insertion order, which the loader's trimming relies on to find the
  // oldest entries.
  const store = new Map<string, Response>();
  const fake = {
    match: vi.fn(async (url: string) => store.get(url)?.clone()),
    put: vi.fn(async (url: string, response: Response) => {
      store.set(url, response);
    }),
    keys: vi.fn(async () => [...store.keys()].map((url) => new Request(url))),
    delete: vi.fn(async (request: Request) => store.delete(request.url)),
  };
  const open = vi.fn(async (_name: string) => fake);
  vi.stubGlobal("caches", { open });
  return { store, fake, open };
}

const PICTURE = "https://img.example.com/icons/a.png";

describe("loadImage", () => {
  it("downloads a picture with progress from Content-Length and keeps it in memory", async () => {
    const fetch = stubFetch(() =>
      streamed(
        [
          [1, 2, 3],
          [4, 5],
        ],
        { "content-length": "5" },
      ),
    );
    const progress: Array<[number, number | null]> = [];

    const url = await cache.loadImage(PICTURE, (received, total) => progress.push([received, total]));

    expect(url).toMatch(/^blob:/);
    // The loader reports zero bytes before the first read, then the running sum: 0, 0 + 3 = 3, 3 +
    // 2 = 5.
    expect(progress).toEqual([
      [0, 5],
      [3, 5],
      [5, 5],
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe(PICTURE);
    expect(fetch.mock.calls[0][1]).toMatchObject({ mode: "cors", credentials: "omit" });

    expect(await cache.loadImage(PICTURE)).toBe(url);
    expect(cache.cachedImage(PICTURE)).toBe(url);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["missing", null],
    ["not a number", "abc"],
  ])("reports no total when Content-Length is %s", async (_name, length) => {
    stubFetch(() => streamed([[1, 2]], length === null ? {} : { "content-length": length }));
    const totals: Array<number | null> = [];
    await cache.loadImage(PICTURE, (_received, total) => totals.push(total));
    expect(new Set(totals)).toEqual(new Set([null]));
  });

  it("shares one download between concurrent loads of an address, with progress for each", async () => {
    const fetch = stubFetch(() => streamed([[1, 2, 3]], { "content-length": "3" }));
    const first = vi.fn();
    const second = vi.fn();
    // Both calls run before either download can finish, so the second finds the pending entry of
    // the first and joins it.
    const [a, b] = await Promise.all([cache.loadImage(PICTURE, first), cache.loadImage(PICTURE, second)]);
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenLastCalledWith(3, 3);
    expect(second).toHaveBeenLastCalledWith(3, 3);
  });

  it.each([
    ["an empty address", ""],
    ["a relative path", "/icons/a.png"],
    ["ftp", "ftp://img.example.com/a.png"],
    ["javascript", "javascript:alert(1)"],
    ["data", "data:image/png;base64,iVBORw0KGgo="],
    ["file", "file:///sdcard/a.png"],
  ])("refuses %s without fetching", async (_name, address) => {
    const fetch = stubFetch(() => streamed([[1]]));
    await expect(cache.loadImage(address)).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("falls back to the plain address when the host allows no CORS, and skips fetch for that host after", async () => {
    // A TypeError is what fetch gives when CORS blocks a request. The loader then remembers the
    // origin, not the address, which is why b.png needs no second attempt.
    const fetch = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    vi.stubGlobal("fetch", fetch);
    expect(await cache.loadImage(PICTURE)).toBe(PICTURE);
    const other = "https://img.example.com/icons/b.png";
    expect(await cache.loadImage(other)).toBe(other);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("rejects a reply that is not 200-range, so the error widget shows", async () => {
    stubFetch(() => new Response("missing", { status: 404 }));
    await expect(cache.loadImage(PICTURE)).rejects.toThrow(/404/);
    expect(cache.cachedImage(PICTURE)).toBeNull();
  });

  it("stops the download when its only caller aborts, but not while another still waits", async () => {
    let release = () => {};
    const fetch = stubFetch(
      () => new Promise<Response>((resolve) => (release = () => resolve(streamed([[1]])))),
    );

    const alone = new AbortController();
    const loading = cache.loadImage(PICTURE, undefined, alone.signal);
    // This one turn lets the loader get past opening the disk cache and call fetch. An abort
    // before that would end the load at its own signal check, and fetch would never be called.
    await Promise.resolve();
    alone.abort();
    await expect(loading).rejects.toMatchObject({ name: "AbortError" });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The signal given to fetch belongs to the shared download, not to the caller: it aborts only
    // when the number of waiters reaches zero.
    expect((fetch.mock.calls[0][1] as RequestInit).signal!.aborted).toBe(true);

    const other = "https://img.example.com/icons/c.png";
    const leaving = new AbortController();
    const left = cache.loadImage(other, undefined, leaving.signal);
    const staying = cache.loadImage(other);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // Two callers wait here, so this abort lowers the count from 2 to 1 and the download goes on.
    leaving.abort();
    await expect(left).rejects.toMatchObject({ name: "AbortError" });
    // Each fetch reassigns release, so by now it resolves the second download; the first stays
    // unanswered.
    release();
    expect(await staying).toMatch(/^blob:/);
    expect((fetch.mock.calls[1][1] as RequestInit).signal!.aborted).toBe(false);
  });

  it("keeps at most 300 pictures in memory, revoking the oldest", async () => {
    stubFetch(() => streamed([[1]]));
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const first = await cache.loadImage("https://img.example.com/0.png");
    // With number 0 loaded before, this makes 301 pictures. The last one exceeds the limit of 300
    // and evicts the least recently used, number 0. Awaiting each load keeps that order fixed.
    for (let i = 1; i <= 300; i++) await cache.loadImage(`https://img.example.com/${i}.png`);
    expect(revoke).toHaveBeenCalledWith(first);
    expect(cache.cachedImage("https://img.example.com/0.png")).toBeNull();
    expect(cache.cachedImage("https://img.example.com/300.png")).toMatch(/^blob:/);
  });
});

describe("loadImage with the disk cache", () => {
  it("stores a download under its address in the tavo-images cache", async () => {
    const { store, open } = stubCaches();
    stubFetch(() => streamed([[7, 8, 9]]));
    await cache.loadImage(PICTURE);
    expect(open).toHaveBeenCalledWith("tavo-images");
    // The loader does not wait for the disk write before it yields the URL, so the entry is polled
    // for.
    await vi.waitFor(() => expect(store.has(PICTURE)).toBe(true));
    const stored = store.get(PICTURE)!.clone();
    expect(stored.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await stored.arrayBuffer())]).toEqual([7, 8, 9]);
  });

  it("serves a stored picture without fetching", async () => {
    const { store } = stubCaches();
    store.set(PICTURE, new Response(new Blob([new Uint8Array([1])], { type: "image/png" })));
    const fetch = stubFetch(() => streamed([[1]]));
    expect(await cache.loadImage(PICTURE)).toMatch(/^blob:/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("still loads when the cache cannot be opened", async () => {
    vi.stubGlobal("caches", { open: () => Promise.reject(new DOMException("denied", "SecurityError")) });
    stubFetch(() => streamed([[1]]));
    expect(await cache.loadImage(PICTURE)).toMatch(/^blob:/);
  });

  it("does not keep a body the server did not call an image", async () => {
    const { fake } = stubCaches();
    // A content type outside image/ leaves the blob without a type. The loader still makes an
    // object URL from it but skips the disk write.
    stubFetch(() => streamed([[60, 104]], { "content-type": "text/html" }));
    expect(await cache.loadImage(PICTURE)).toMatch(/^blob:/);
    await settle();
    expect(fake.put).not.toHaveBeenCalled();
  });

  it("drops the oldest stored pictures beyond 1000, once a run", async () => {
    const { store } = stubCaches();
    // The new picture makes 1002 entries, so the trim deletes the first 1002 - 1000 = 2, numbers 0
    // and 1.
    for (let i = 0; i < 1001; i++) store.set(`https://img.example.com/old/${i}.png`, new Response("x"));
    stubFetch(() => streamed([[1]]));
    await cache.loadImage(PICTURE);
    await vi.waitFor(() => expect(store.size).toBe(1000));
    expect(store.has("https://img.example.com/old/0.png")).toBe(false);
    expect(store.has("https://img.example.com/old/1.png")).toBe(false);
    expect(store.has(PICTURE)).toBe(true);
  });
});
