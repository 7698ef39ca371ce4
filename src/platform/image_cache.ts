/** Name of the Cache Storage that keeps pictures between runs. */
const IMAGE_CACHE_NAME = "tavo-images";

/** Object URLs kept in memory, so a list scrolling back shows its pictures at once. */
const MEMORY_LIMIT = 300;
/** Pictures kept on disk; older ones are dropped once a run. */
const DISK_LIMIT = 1000;

/** Download progress: bytes received, and the total when the server said it. */
type ImageProgress = (received: number, total: number | null) => void;

interface Pending {
  promise: Promise<string>;
  listeners: Set<ImageProgress>;
  waiters: number;
  abort: AbortController;
  last: [number, number | null] | null;
}

// Insertion order is recency order: the first key is the least recently used.
const memory = new Map<string, string>();
const pending = new Map<string, Pending>();
// Hosts whose pictures cannot be fetched (no CORS): the <img> loads those itself.
const directOrigins = new Set<string>();
let cachePromise: Promise<Cache | null> | null = null;
let isTrimmed = false;

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The load was cancelled.", "AbortError");
}

function openCache(): Promise<Cache | null> {
  if (!cachePromise) {
    cachePromise =
      typeof caches === "undefined" ? Promise.resolve(null) : caches.open(IMAGE_CACHE_NAME).catch(() => null);
  }
  return cachePromise;
}

function forget(objectUrl: string): void {
  if (objectUrl.startsWith("blob:")) URL.revokeObjectURL(objectUrl);
}

function remember(url: string, objectUrl: string): void {
  const old = memory.get(url);
  if (old !== undefined) {
    memory.delete(url);
    if (old !== objectUrl) forget(old);
  }
  memory.set(url, objectUrl);
  while (memory.size > MEMORY_LIMIT) {
    const [oldestUrl, oldestObjectUrl] = memory.entries().next().value as [string, string];
    memory.delete(oldestUrl);
    forget(oldestObjectUrl);
  }
}

async function trimDiskCache(cache: Cache): Promise<void> {
  if (isTrimmed) return;
  isTrimmed = true;
  const keys = await cache.keys();
  // keys() lists entries in the order they were stored.
  for (const request of keys.slice(0, Math.max(0, keys.length - DISK_LIMIT))) await cache.delete(request);
}

function parseLength(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

async function readBody(response: Response, total: number | null, onProgress: ImageProgress): Promise<Blob> {
  const contentType = response.headers.get("content-type") ?? "";
  const type = /^image\//i.test(contentType) ? contentType : "";
  const reader = response.body?.getReader();
  if (!reader) {
    const blob = await response.blob();
    onProgress(blob.size, total);
    return new Blob([blob], { type });
  }
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks, { type });
}

async function fetchImage(url: string, signal: AbortSignal, onProgress: ImageProgress): Promise<string> {
  const cache = await openCache();
  if (cache) {
    try {
      const hit = await cache.match(url);
      if (hit) return URL.createObjectURL(await hit.blob());
    } catch {
      // An unreadable entry is a miss.
    }
  }
  if (signal.aborted) throw abortError(signal);

  const origin = new URL(url).origin;
  if (directOrigins.has(origin)) return url;
  let response: Response;
  try {
    response = await fetch(url, { signal, mode: "cors", credentials: "omit" });
  } catch (error) {
    if (signal.aborted) throw error;
    // A host without CORS fails here as a TypeError: the <img> can still show it, only without progress.
    if (error instanceof TypeError) {
      directOrigins.add(origin);
      return url;
    }
    throw error;
  }
  if (!response.ok) throw new Error(`picture answered HTTP ${response.status}`);

  let blob: Blob;
  try {
    blob = await readBody(response, parseLength(response.headers.get("content-length")), onProgress);
  } catch (error) {
    if (signal.aborted) throw error;
    // The connection dropped midway: let the <img> try the address itself.
    return url;
  }
  // Only whole pictures are kept: an error page served as 200 must not stick between runs.
  if (cache && response.status === 200 && blob.type !== "") {
    const stored = new Response(blob, { headers: { "content-type": blob.type } });
    cache
      .put(url, stored)
      .then(() => trimDiskCache(cache))
      .catch(() => {});
  }
  return URL.createObjectURL(blob);
}

function start(url: string): Pending {
  const abort = new AbortController();
  const entry: Pending = {
    promise: Promise.resolve(""),
    listeners: new Set(),
    waiters: 0,
    abort,
    last: null,
  };
  entry.promise = fetchImage(url, abort.signal, (received, total) => {
    entry.last = [received, total];
    for (const listener of [...entry.listeners]) listener(received, total);
  })
    .then((objectUrl) => {
      remember(url, objectUrl);
      return objectUrl;
    })
    .finally(() => {
      if (pending.get(url) === entry) pending.delete(url);
    });
  // Every waiter may have gone: the rejection then has nobody to reach.
  entry.promise.catch(() => {});
  pending.set(url, entry);
  return entry;
}

/** The picture's URL when it is already in memory (and so shows without waiting), else null. */
export function cachedImage(url: string): string | null {
  const objectUrl = memory.get(url);
  if (objectUrl === undefined) return null;
  memory.delete(url);
  memory.set(url, objectUrl);
  return objectUrl;
}

/**
 * Loads a picture from an http or https address, through the memory and disk caches, and yields a URL
 * for an <img>: an object URL, or the address itself where the host allows no CORS.
 * Concurrent loads of one address share one download; a download stops once every caller has aborted.
 */
export function loadImage(url: string, onProgress?: ImageProgress, signal?: AbortSignal): Promise<string> {
  if (!isWebAddress(url)) return Promise.reject(new TypeError("not an http or https address"));
  if (signal?.aborted) return Promise.reject(abortError(signal));
  const hit = cachedImage(url);
  if (hit !== null) return Promise.resolve(hit);

  const entry = pending.get(url) ?? start(url);
  entry.waiters++;
  const listener: ImageProgress | null = onProgress ? (received, total) => onProgress(received, total) : null;
  if (listener) {
    entry.listeners.add(listener);
    if (entry.last) listener(...entry.last);
  }

  return new Promise<string>((resolve, reject) => {
    let isSettled = false;
    const leave = () => {
      isSettled = true;
      signal?.removeEventListener("abort", onAbort);
      if (listener) entry.listeners.delete(listener);
      entry.waiters--;
    };
    const onAbort = () => {
      if (isSettled) return;
      leave();
      if (entry.waiters === 0 && pending.get(url) === entry) {
        pending.delete(url);
        entry.abort.abort();
      }
      reject(abortError(signal!));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    entry.promise.then(
      (objectUrl) => {
        if (isSettled) return;
        leave();
        resolve(objectUrl);
      },
      (error: unknown) => {
        if (isSettled) return;
        leave();
        reject(error);
      },
    );
  });
}
