/*
 * Runs the paged list through its two row drawers: the windowed rows behind PagedListView, found
 * by their `paged-list-slot` elements, and BlockRows drawn directly. Both are judged by which rows
 * stand in the page and how often `renderRow` ran, so row object identity matters throughout. The
 * image cache is mocked and the clock is fake, so a test decides when a frame is painted and when
 * a picture arrives. Anything put off until after the first paint shows only once `paintFrame` has
 * been awaited.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cachedImage, loadImage } from "../platform/image_cache";
import { PICTURE_FAILED_CLASS } from "../toolkit/network_image";
import type { JsonMap } from "./base";
import { PagedListState } from "./paged_list";
import { BlockRows, FIRST_FRAME_ROWS } from "./paged_list_blocks";
import { END_TEXT, LOADING_TEXT, PagedListView } from "./paged_list_view";

// Vitest hoists this call above the imports, so the list and the tests share these two mocks. By
// default no picture is in memory.
vi.mock("../platform/image_cache", () => ({
  cachedImage: vi.fn(() => null),
  loadImage: vi.fn(),
}));

/**
 * A list state whose rows and flags the tests set by hand. `build()` reads the current fields, so
 * a change is put on screen by passing a new `build()` to `rerender`.
 */
class Shown extends PagedListState {
  tapped: number[] = [];
  /**
   * Counts calls of `renderRow`, not updates of the view: a slot may move or get a new list length
   * without adding to it.
   */
  renders = 0;
  /** The ids of the rows drawn, in order. */
  drawn: string[] = [];
  /** Shown in place of the list until the first page, as home's placeholder is. */
  hasPlaceholder = false;
  constructor() {
    super({ endpoint: () => "", listKey: "list", pageSize: 20 });
  }
  protected takeRows(received: JsonMap[]): JsonMap[] {
    return received;
  }
  protected pageBody(): string {
    return "";
  }
  build() {
    return (
      <PagedListView
        state={this}
        class="test-list"
        renderRow={(row) => {
          this.renders++;
          this.drawn.push(String(row.id));
          return (
            <button type="button" class="test-row">
              <img class="list-picture-img" data-src={String(row.icon)} alt="" />
              {String(row.id)}
            </button>
          );
        }}
        onRowTap={(_row, index) => this.tapped.push(index)}
        content={this.hasPlaceholder && this.isFirstLoad ? <div class="test-placeholder" /> : undefined}
      />
    );
  }
}

/**
 * Every call makes new row objects, even for equal ids, so a test that wants rows kept must reuse
 * the old objects. Icons alternate: even ids use 0.png, odd ids 1.png.
 */
function rows(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({ id: i, icon: `https://img.example/${i % 2}.png` }));
}

function shown(list: Shown) {
  return render(list.build());
}

/** Paints a frame on the test's clock and runs the task its animation callbacks queued. */
function paintFrame() {
  // The two steps belong together: the frame's callbacks queue a task, and only the second step
  // runs it. Both are inside `act` so that the resulting updates are applied before the caller
  // looks at the page.
  return act(async () => {
    vi.advanceTimersToNextFrame();
    // the fake clock runs a timer of 0 ms one millisecond on
    await vi.advanceTimersByTimeAsync(1);
  });
}

beforeEach(() => {
  // Frames come when the test paints one: what follows "the first frame" is never left to a real frame's timing.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
});

afterEach(() => {
  // A list left mounted would ask for its pictures once its first frame is painted, in the next test.
  cleanup();
  // Resetting also drops recorded calls and unused one-time results, which would otherwise reach
  // the next test's pictures.
  vi.mocked(loadImage).mockReset();
  vi.mocked(cachedImage).mockReset().mockReturnValue(null);
});

describe("the list view", () => {
  it.each([
    ["no rows", 0, true, null],
    ["rows and more to come", 3, true, LOADING_TEXT],
    ["rows after the last page", 3, false, END_TEXT],
  ])("with %s shows the marker %j", (_n, count, hasMore, text) => {
    // A promise that never settles keeps the pictures pending, so no arrival or failure can
    // disturb the check.
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const list = new Shown();
    list.rows = rows(count);
    list.hasMore = hasMore;
    const marker = shown(list).container.querySelector(".paged-list-marker");
    // An empty list draws no marker element at all, even with `hasMore` true; the missing element
    // is read as null.
    expect(marker?.textContent ?? null).toBe(text);
  });

  it("hands a tap anywhere on a row to one listener with the row's index; the gap above a row is no row", () => {
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const list = new Shown();
    list.rows = rows(45);
    const { container } = shown(list);
    // Row 7 is present without painting a frame: the body has no laid-out height, so the window
    // falls back to the 768 px screen, and at 80 px a row that takes ten rows.
    const rowEls = container.querySelectorAll<HTMLElement>(".test-row");
    rowEls[0].click();
    (rowEls[7].querySelector("img") as HTMLElement).click();
    // The click lands on the slot itself, not inside its row, so `slotIndexOf` returns null and 3
    // must not appear among the taps.
    container.querySelectorAll<HTMLElement>(".paged-list-slot")[3].click();
    expect(list.tapped).toEqual([0, 7]);
  });

  it("fills pictures in place: a row is not drawn again when its picture arrives, and a failed one shows the icon", async () => {
    let arrive: (url: string) => void = () => undefined;
    // The first request stays open until `arrive` is called. The second builds its rejection only
    // when asked; a promise rejected up front would have no handler until the frame is painted.
    vi.mocked(loadImage)
      .mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error("404")));
    const list = new Shown();
    list.rows = rows(2);
    const { container } = shown(list);
    // Until this paint the rows ask only for pictures already in memory, so neither request has
    // been made.
    await paintFrame();
    const [first, second] = container.querySelectorAll("img");
    expect(list.renders).toBe(2);
    await act(async () => arrive("blob:picture-0"));
    expect(first.getAttribute("src")).toBe("blob:picture-0");
    expect(second.classList.contains(PICTURE_FAILED_CLASS)).toBe(true);
    expect(second.getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);
    expect(list.renders).toBe(2);
  });

  it("draws a row again only when its row object changes", () => {
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const list = new Shown();
    list.rows = rows(3);
    const { container, rerender } = shown(list);
    // The three old objects are kept and two rows with ids 3 and 4 are added, so the count goes
    // from 3 to 5. The old slots do update, for the new list length, but their rows are not drawn
    // again.
    list.rows = [...list.rows, ...rows(2).map((r) => ({ ...r, id: Number(r.id) + 3 }))];
    rerender(list.build());
    expect(list.renders).toBe(5);
    // Only index 1 gets a new object, which makes the sixth draw.
    list.rows = list.rows.map((row, i) => (i === 1 ? { ...row, id: "new" } : row));
    rerender(list.build());
    expect(list.renders).toBe(6);
    expect(rowTexts(container)).toEqual(["0", "new", "2", "3", "4"]);
  });
});

describe("a long list", () => {
  // happy-dom lays nothing out: each row is as tall as its slot says, a list on a screen of 768 px.
  const heightOf = (el: Element) => (el.textContent === "1" ? 200 : 100);
  let measured: Element[] = [];

  beforeEach(() => {
    measured = [];
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Records slots alone, in the order they are measured, so that a later test can see which
      // rows were measured again.
      if (this.classList.contains("paged-list-slot")) measured.push(this);
      return {
        height: heightOf(this),
        width: 360,
        top: 0,
        left: 0,
        bottom: 0,
        right: 0,
        x: 0,
        y: 0,
      } as DOMRect;
    });
  });

  // The virtualizer learns of a new offset from the scroll event, so the event is sent by hand
  // after setting `scrollTop`.
  function scrollTo(container: Element, top: number) {
    const el = container.querySelector<HTMLElement>(".test-list")!;
    el.scrollTop = top;
    act(() => {
      el.dispatchEvent(new Event("scroll"));
    });
  }

  it("keeps only the rows near the screen in the page, each placed under the one above by its height", async () => {
    const list = new Shown();
    list.rows = rows(1000);
    const { container } = shown(list);
    await paintFrame();
    const slots = [...container.querySelectorAll<HTMLElement>(".paged-list-slot")];
    // A screenful of rows and a few beyond it.
    expect(slots.length).toBeGreaterThan(8);
    expect(slots.length).toBeLessThan(20);
    // Row 1 is 200 px tall, so row 2 starts at 100 + 200 = 300, not at the 160 that two assumed
    // heights of 80 px would give.
    expect(slots.slice(0, 3).map((slot) => slot.style.transform)).toEqual([
      "translateY(0px)",
      "translateY(100px)",
      "translateY(300px)",
    ]);
    expect(slots[2].getAttribute("aria-posinset")).toBe("3");
    expect(slots[2].getAttribute("aria-setsize")).toBe("1000");

    // Rows not yet drawn count as 80 px, so this offset lies a little past row 600. The ids must
    // also run on without a gap.
    scrollTo(container, 50_000);
    const shownRows = rowTexts(container).map(Number);
    expect(shownRows.length).toBeLessThan(20);
    expect(shownRows[0]).toBeGreaterThan(500);
    expect(shownRows).toEqual(shownRows.map((_, i) => shownRows[0] + i));
  });

  it("draws in its first frame the rows its height shows, the rows beyond and the pictures to fetch once it is painted", async () => {
    // The list's body stands 300 px tall: rows 0 (100 px) and 1 (200 px) fill it.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Only the body has a height, since that is the element `viewportHeight` reads.
      return this.classList.contains("paged-list-body") ? 300 : 0;
    });
    vi.mocked(cachedImage).mockImplementation((src) => (src.endsWith("/1.png") ? "blob:in-memory-1" : null));
    const list = new Shown();
    // The placeholder puts the body in the page before the rows are built. Had the rows come with
    // the first render, the body's ref would still be empty and the screen's height would be used
    // instead of 300 px.
    list.hasPlaceholder = true;
    const { container, rerender } = shown(list);
    list.rows = rows(100);
    list.isFirstLoad = false;
    rerender(list.build());
    // At the assumed 80 px, 300 px would take four rows; the measured 100 + 200 px leave two.
    expect(rowTexts(container)).toEqual(["0", "1"]);
    const [fetched, inMemory] = container.querySelectorAll("img");
    expect(inMemory.getAttribute("src")).toBe("blob:in-memory-1");
    expect(fetched.hasAttribute("src")).toBe(false);
    expect(loadImage).not.toHaveBeenCalled();

    await paintFrame();
    // Once painted, five rows beyond the edge are added: 1 + 5 = 6 is the last index.
    expect(rowTexts(container)).toEqual(["0", "1", "2", "3", "4", "5", "6"]);
    // The picture in memory is not fetched: rows 0, 2, 4 and 6 show the other one.
    expect(vi.mocked(loadImage).mock.calls.map(([src]) => src)).toEqual(
      Array(4).fill("https://img.example/0.png"),
    );
    // The rows on screen are not drawn again for the ones that follow.
    expect(list.drawn.filter((id) => id === "0" || id === "1")).toEqual(["0", "1"]);
  });

  it("measures a row once, when it is first drawn", () => {
    const list = new Shown();
    list.rows = rows(100);
    const { container } = shown(list);
    const first = measured.length;
    // Without a first measurement the two checks below would pass on an empty list.
    expect(first).toBeGreaterThan(0);
    // Rows 0 and 1 leave the page and come back in new slots. Their heights are remembered by row
    // object, so they are not read again.
    scrollTo(container, 5000);
    scrollTo(container, 0);
    const again = measured.slice(first).map((slot) => slot.textContent);
    expect(again).not.toContain("0");
    expect(again).not.toContain("1");
  });
});

function rowTexts(root: Element): string[] {
  return [...root.querySelectorAll(".test-row")].map((row) => row.textContent ?? "");
}

describe("the list in blocks (the benchmark's comparison build)", () => {
  // Each call passes a new `renderRow`, so the counts below also require that a new function alone
  // redraws nothing. `counted` is shared between calls to add up across rerenders.
  function blocks(list: JsonMap[], counted: { renders: number }) {
    return (
      <BlockRows
        rows={list}
        rowExtent={80}
        renderRow={(row) => {
          counted.renders++;
          return <div class="test-row">{String(row.id)}</div>;
        }}
      />
    );
  }

  it("draws the rows a screen holds first, the rest of the first block once that frame is painted, each once", async () => {
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const counted = { renders: 0 };
    const { container } = render(blocks(rows(45), counted));
    const shownIds = () => [...container.querySelectorAll(".test-row")].map((row) => row.textContent);
    // Only the first block, rows 0 to 19, is cut short; rows 20 to 44 are there at once, leaving a
    // gap in the ids until the paint.
    expect(shownIds()).toEqual([
      ...Array.from({ length: FIRST_FRAME_ROWS }, (_, i) => String(i)),
      ...Array.from({ length: 25 }, (_, i) => String(20 + i)),
    ]);
    await paintFrame();
    expect(shownIds()).toEqual(Array.from({ length: 45 }, (_, i) => String(i)));
    expect(counted.renders).toBe(45);
  });

  it("draws the old blocks again only when their rows change", async () => {
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const counted = { renders: 0 };
    let list = rows(20);
    const { rerender } = render(blocks(list, counted));
    await paintFrame();
    list = [...list, ...rows(20).map((r) => ({ ...r, id: Number(r.id) + 20 }))];
    rerender(blocks(list, counted));
    expect(counted.renders).toBe(40);
    // The copy has the same contents, yet it counts as changed because rows are compared as
    // objects: 40 + 1 draws.
    list = list.map((row, i) => (i === 3 ? { ...row } : row));
    rerender(blocks(list, counted));
    expect(counted.renders).toBe(41);
  });
});
