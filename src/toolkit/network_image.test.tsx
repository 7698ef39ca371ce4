/*
 * Checks the picture widgets in a simulated DOM, with the intersection observer and `fetch` both
 * replaced so that each test decides when an element nears the screen and what the network
 * answers. `renderImage` stubs `fetch` and draws the component, then `bringNear` fires the
 * observer callback that starts the load. The component's module keeps one observer for its whole
 * life, so the captured callback is shared by the tests, while the set of observed elements is
 * emptied after each one. Loaded pictures also stay in memory, which is why the loading tests use
 * different addresses.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { imageErrorIcon, imageProgressIndicator, NetworkImage } from "./network_image";

/** Stands in for the one shared observer: tests say when an element comes near the screen. */
const observed = new Set<Element>();
/**
 * Must not be reset between tests: the module builds its observer once, so the constructor that
 * fills this in will not run again.
 */
let reportIntersections: (entries: IntersectionObserverEntry[]) => void = () => {};
class FakeIntersectionObserver {
  constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
    reportIntersections = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {}
}

function bringNear(el: Element) {
  // The callback finds the watcher by `target`, stops observing it and starts the load; `act`
  // flushes the resulting state change before the test goes on.
  act(() => reportIntersections([{ target: el, isIntersecting: true } as IntersectionObserverEntry]));
}

beforeAll(() => {
  // Stubbing after the import is early enough, because the observer is built when the first
  // element is watched, not when the module loads.
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
});

afterEach(() => {
  // Unmounting comes first, so that cancelled watchers still call `unobserve` before the set is
  // cleared.
  cleanup();
  observed.clear();
});

describe("imageProgressIndicator", () => {
  it.each([
    ["half of a known total", 50, 100, 50],
    ["nothing yet of a known total", 0, 2048, 0],
    ["all of it", 2048, 2048, 100],
    ["no total", 300, null, null],
    ["a total smaller than what arrived", 300, 200, null],
    ["a total of zero", 0, 0, null],
  ])("%s", (_name, received, total, expected) => {
    const view = render(imageProgressIndicator({ received, total }));
    const ring = view.getByRole("progressbar");
    // 50 of 100 gives 0.5, rounded to "50"; 300 of 200 gives no value, so the attribute is absent
    // and reads as null.
    expect(ring.getAttribute("aria-valuenow")).toBe(expected === null ? null : String(expected));
    expect(ring.classList.contains("progress-ring-turning")).toBe(expected === null);
  });
});

it("imageErrorIcon draws the icon at the given size and colour", () => {
  const view = render(imageErrorIcon(30, "#fff"));
  const svg = view.container.querySelector("svg")!;
  expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("stroke")]).toEqual([
    "30",
    "30",
    "#fff",
  ]);
  expect(render(imageErrorIcon(32)).container.querySelector("svg")!.getAttribute("stroke")).toBe(
    "currentColor",
  );
});

function renderImage(src: string | null, fetch: () => Promise<Response>) {
  vi.stubGlobal("fetch", vi.fn(fetch));
  const view = render(
    <NetworkImage
      src={src}
      width={48}
      height={48}
      alt="图标"
      errorWidget={<span>坏图</span>}
      loadingBuilder={(p) => <span>{`载入 ${p.received}/${p.total ?? "?"}`}</span>}
    />,
  );
  // The component's outer div, the very element it hands to the observer, so it can be passed to
  // `bringNear`.
  const box = view.container.firstElementChild!;
  return { view, box };
}

describe("NetworkImage", () => {
  it.each([
    ["empty", ""],
    ["missing", null],
    ["not a web address", "icons/a.png"],
  ])("shows the error widget at once for an address that is %s, without loading", (_name, src) => {
    const fetch = vi.fn();
    const { view } = renderImage(src, fetch);
    expect(view.getByText("坏图")).toBeTruthy();
    // Such an address starts in the error phase, and the effect returns before it watches
    // anything.
    expect(observed.size).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("waits until it is near the screen, then shows the error widget when the load fails", async () => {
    const { view, box } = renderImage("https://img.example.com/fail.png", () =>
      Promise.resolve(new Response("", { status: 500 })),
    );
    expect(view.getByText("载入 0/?")).toBeTruthy();
    expect(globalThis.fetch).not.toHaveBeenCalled();

    bringNear(box);
    expect(await view.findByText("坏图")).toBeTruthy();
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });

  it("shows progress while loading and then the picture, decoded off the main thread", async () => {
    let finish = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2]));
        // The stream runs `start` during construction, so `finish` is already replaced here; until
        // it is called, progress rests at 2 of 4 bytes.
        finish = () => {
          controller.enqueue(new Uint8Array([3, 4]));
          controller.close();
        };
      },
    });
    const { view, box } = renderImage("https://img.example.com/ok.png", () =>
      Promise.resolve(
        new Response(body, { headers: { "content-length": "4", "content-type": "image/png" } }),
      ),
    );
    bringNear(box);
    expect(await view.findByText("载入 2/4")).toBeTruthy();
    finish();
    const img = (await view.findByAltText("图标")) as HTMLImageElement;
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    expect(img.getAttribute("decoding")).toBe("async");
    expect(view.queryByText(/载入/)).toBeNull();

    // Scrolled back: a picture in memory shows at once, without waiting for the observer.
    const again = render(<NetworkImage src="https://img.example.com/ok.png" alt="又一次" />);
    // `bringNear` is not called for this second copy: its first state already comes from the
    // cache, with the same object URL.
    expect(again.getByAltText("又一次").getAttribute("src")).toBe(img.getAttribute("src"));

    // A new address never shows the old picture while it loads.
    view.rerender(
      <NetworkImage
        src="https://img.example.com/next.png"
        alt="图标"
        loadingBuilder={(p) => <span>{`载入 ${p.received}/${p.total ?? "?"}`}</span>}
      />,
    );
    expect(view.queryByAltText("图标")).toBeNull();
    expect(view.getByText("载入 0/?")).toBeTruthy();
  });

  it("shows the error widget when the picture itself cannot be decoded", async () => {
    const { view, box } = renderImage("https://img.example.com/broken.png", () =>
      Promise.resolve(new Response(new Uint8Array([0]), { headers: { "content-type": "image/png" } })),
    );
    bringNear(box);
    const img = await view.findByAltText("图标");
    // The load itself succeeds, so only the image element's own error event can move the component
    // to its error phase.
    act(() => {
      img.dispatchEvent(new Event("error"));
    });
    expect(view.getByText("坏图")).toBeTruthy();
  });

  it("stops watching when it leaves before coming near", () => {
    // The rejection is never reached, since the element is not brought near and `fetch` is not
    // called.
    const { view, box } = renderImage("https://img.example.com/away.png", () => Promise.reject(new Error()));
    expect(observed.has(box)).toBe(true);
    view.unmount();
    expect(observed.has(box)).toBe(false);
  });
});
