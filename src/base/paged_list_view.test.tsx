import { act, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadImage } from "../platform/image_cache";
import { PICTURE_FAILED_CLASS } from "../toolkit/network_image";
import type { JsonMap } from "./base";
import { PagedListState } from "./paged_list";
import { END_TEXT, LOADING_TEXT, PagedListView } from "./paged_list_view";

vi.mock("../platform/image_cache", () => ({
  cachedImage: vi.fn(() => null),
  loadImage: vi.fn(),
}));

class Shown extends PagedListState {
  tapped: number[] = [];
  renders = 0;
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
          return (
            <button type="button" class="test-row">
              <img class="list-picture-img" data-src={String(row.icon)} alt="" />
              {String(row.id)}
            </button>
          );
        }}
        onRowTap={(_row, index) => this.tapped.push(index)}
      />
    );
  }
}

function rows(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({ id: i, icon: `https://img.example/${i % 2}.png` }));
}

function shown(list: Shown) {
  return render(list.build());
}

afterEach(() => {
  vi.mocked(loadImage).mockReset();
});

describe("the list view", () => {
  it.each([
    ["no rows", 0, true, null],
    ["rows and more to come", 3, true, LOADING_TEXT],
    ["rows after the last page", 3, false, END_TEXT],
  ])("with %s shows the marker %j", (_n, count, hasMore, text) => {
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const list = new Shown();
    list.rows = rows(count);
    list.hasMore = hasMore;
    const marker = shown(list).container.querySelector(".paged-list-marker");
    expect(marker?.textContent ?? null).toBe(text);
  });

  it("hands a tap anywhere on a row to one listener, with the row's index across blocks", () => {
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const list = new Shown();
    list.rows = rows(45);
    const { container } = shown(list);
    expect(container.querySelectorAll(".paged-list-block")).toHaveLength(3);
    const rowEls = container.querySelectorAll<HTMLElement>(".test-row");
    rowEls[0].click();
    (rowEls[42].querySelector("img") as HTMLElement).click();
    expect(list.tapped).toEqual([0, 42]);
  });

  it("fills pictures in place: a row is not drawn again when its picture arrives, and a failed one shows the icon", async () => {
    let arrive: (url: string) => void = () => undefined;
    vi.mocked(loadImage)
      .mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)))
      .mockReturnValueOnce(Promise.reject(new Error("404")));
    const list = new Shown();
    list.rows = rows(2);
    const { container } = shown(list);
    const [first, second] = container.querySelectorAll("img");
    expect(list.renders).toBe(2);
    await act(async () => arrive("blob:picture-0"));
    expect(first.getAttribute("src")).toBe("blob:picture-0");
    expect(second.classList.contains(PICTURE_FAILED_CLASS)).toBe(true);
    expect(second.getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);
    expect(list.renders).toBe(2);
  });

  it("draws the old blocks again only when their rows change", () => {
    vi.mocked(loadImage).mockReturnValue(new Promise(() => undefined));
    const list = new Shown();
    list.rows = rows(20);
    const { rerender } = shown(list);
    list.rows = [...list.rows, ...rows(20).map((r) => ({ ...r, id: Number(r.id) + 20 }))];
    rerender(list.build());
    expect(list.renders).toBe(40);
  });
});
