/*
 * Drives a paged list through its paging, failure, spacing and refresh paths against a server
 * whose replies the test gives by hand. A case starts a list, which asks for page 0 at once, lets
 * pending work run, answers a chosen request, then checks the rows, the more-pages flag and the
 * `index` sent. Replies can therefore arrive late or out of order. The spacing and refresh cases
 * run on fake timers, so waits pass when the test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answer, manualServer, type PendingRequest, settle } from "../testing/trade_server";
import type { JsonMap } from "./base";
import { PagedListState, readTotal, spacingDelay } from "./paged_list";
import { PagedListView } from "./paged_list_view";

vi.mock("../platform/toast", () => ({
  showToast: vi.fn(async () => true),
  cancelToast: vi.fn(async () => true),
}));

const URL = "https://game.example/g/1/list";

class TestList extends PagedListState {
  /**
   * Read at send time through the `endpoint` closure, so a test may change it after construction,
   * but before `initState` sends.
   */
  address = URL;
  constructor(pageSize = 3, spacingMs?: number) {
    super({ endpoint: () => this.address, listKey: "item_list", pageSize, spacingMs });
  }
  protected takeRows(received: JsonMap[]): JsonMap[] {
    return received;
  }
  protected pageBody(page: number): string {
    return `index=${page * this.pageSize}&count=${this.pageSize}`;
  }
  build() {
    return <PagedListView state={this} renderRow={(row) => <p>{String(row.id)}</p>} />;
  }
}

function rows(from: number, count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}

/**
 * `total` defaults to the row count: with a page size of 3, `page(rows(0, 3))` leaves paging on
 * and `page(rows(0, 2))` ends it.
 */
const page = (list: unknown, total = Array.isArray(list) ? list.length : 0) => ({
  ret: 0,
  data: { total, item_list: list },
});

/**
 * The server must exist before `initState`, which asks for the first page straight away.
 */
function started(list = new TestList()) {
  const requests = manualServer();
  list.attach(() => undefined);
  list.initState();
  return { requests, list };
}

const indexes = (requests: PendingRequest[]) => requests.map((r) => /index=(\d+)/.exec(r.body)?.[1]);
const ids = (list: TestList) => list.rows.map((r) => r.id);

describe("a paged list", () => {
  it("asks one page at a time and appends each where it belongs", async () => {
    const { requests, list } = started();
    await settle();
    await answer(requests[0], 200, page(rows(0, 3)));
    list.loadNextPage();
    // The first call has already put page 1 in flight, so this one returns early; otherwise
    // `index=6` would be sent too.
    list.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "3"]);
    expect(requests[1].body).toBe("index=3&count=3");
    await answer(requests[1], 200, page(rows(3, 3)));
    expect(ids(list)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(list.hasMore).toBe(true);
  });

  it("drops a page that asking for the first page has superseded", async () => {
    const { requests, list } = started();
    await settle();
    await answer(requests[0], 200, page(rows(0, 3)));
    list.loadNextPage();
    await settle();
    list.reload();
    await settle();
    await answer(requests[2], 200, page(rows(10, 3)));
    // Page 1 was sent as generation 3; the reload raised the counter to 4 and its own request to
    // 5, so this late reply matches nothing and is dropped.
    await answer(requests[1], 200, page(rows(3, 3)));
    expect(ids(list)).toEqual([10, 11, 12]);
    // The next page follows the first one, not the dropped one.
    list.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "3", "0", "3"]);
  });

  // The last column tells whether the default hook ends the paging: a status or failure code does,
  // an unreadable or lost reply leaves it on.
  it.each([
    ["another status", (r: PendingRequest) => r.answer(502, {}), true],
    ["a failure code", (r: PendingRequest) => r.answer(200, { ret: 5, msg: "" }), true],
    ["an unreadable body", (r: PendingRequest) => r.answer(200, "text"), false],
    ["a lost connection", (r: PendingRequest) => r.fail(), false],
  ])(
    "after %s on a later page asks that page again on the next arrival at the end",
    async (_n, fail, ends) => {
      const { requests, list } = started();
      await settle();
      await answer(requests[0], 200, page(rows(0, 3)));
      list.loadNextPage();
      await settle();
      fail(requests[1]);
      await settle();
      // The failed page 1 was stepped back to 0, so the next arrival at the end counts up to 1
      // again.
      expect(list.page).toBe(0);
      expect(list.hasMore).toBe(!ends);
      expect(list.isLoading).toBe(false);
      // Two of the cases turned the flag off, and `loadNextPage` would return before asking.
      list.hasMore = true;
      list.loadNextPage();
      await settle();
      expect(indexes(requests)).toEqual(["0", "3", "3"]);
      expect(ids(list)).toEqual([0, 1, 2]);
    },
  );

  // Either count ends the paging: 2 rows of a claimed 10 are too few, and so is a total of 2 with
  // 3 rows. A total read as 0 also discards the rows.
  it.each([
    ["a short page", page(rows(0, 2), 10), [0, 1]],
    ["a total below the page size", page(rows(0, 3), 2), [0, 1, 2]],
    ["a total of 0 with rows", page(rows(0, 3), 0), []],
    ["no data", { ret: 0 }, []],
    ["a list that is no list", page("1,2,3", 3), []],
    ["a total that is no number", page(rows(0, 3), Number.NaN), []],
  ])("ends the paging on %s", async (_n, reply, shown) => {
    const { requests, list } = started();
    await settle();
    await answer(requests[0], 200, reply);
    expect(ids(list)).toEqual(shown);
    expect(list.hasMore).toBe(false);
    list.loadNextPage();
    await settle();
    expect(requests).toHaveLength(1);
  });

  it("counts a page by what arrived: a bad entry neither shows nor ends the paging", async () => {
    const { requests, list } = started();
    await settle();
    // Three entries fill the page although one is usable; counting usable rows would give 1 and
    // end the paging.
    await answer(requests[0], 200, page([{ id: 1 }, null, "x"], 3));
    expect(ids(list)).toEqual([1]);
    expect(list.hasMore).toBe(true);
  });

  // Text must be an integer as a whole: "7.5" gives 0, where a bare `parseInt` would give 7.
  it.each([
    [20, 20],
    [20.9, 20],
    ["7", 7],
    [" 7 ", 7],
    ["7.5", 0],
    ["many", 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("reads the total %j as %d", (value, total) => {
    expect(readTotal(value)).toBe(total);
  });

  it("sets the more-pages flag again whenever it asks for the first page", async () => {
    const { requests, list } = started();
    await settle();
    await answer(requests[0], 200, page(rows(0, 2)));
    expect(list.hasMore).toBe(false);
    list.reload();
    // Without spacing the request starts inside `reload`, so the flag is back before any reply.
    expect(list.hasMore).toBe(true);
    await settle();
    await answer(requests[1], 200, page(rows(0, 3)));
    list.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "0", "3"]);
  });

  it("sends nothing without an address to send to, and says so to the screen", async () => {
    const list = new TestList();
    list.address = "/list";
    // Spied on before the list starts, because the unsent page is reported during `initState`.
    const unsent = vi.spyOn(list as unknown as { onPageUnsent(page: number): void }, "onPageUnsent");
    const { requests } = started(list);
    await settle();
    expect(requests).toHaveLength(0);
    expect(unsent).toHaveBeenCalledWith(0);
    expect(list.isLoading).toBe(false);
  });

  it("changes nothing once the screen has gone", async () => {
    const { requests, list } = started();
    await settle();
    list.detach();
    await answer(requests[0], 200, page(rows(0, 3)));
    expect(list.rows).toEqual([]);
  });
});

describe("request spacing", () => {
  // With the clock set back, 0 - 5000 leaves 7000 ms to wait, which is capped at 2000.
  it.each([
    [10_000, 0, 0],
    [2000, 0, 0],
    [500, 0, 1500],
    // A clock set back never waits longer than the spacing.
    [0, 5000, 2000],
  ])("at %d ms after a start at %d waits %d ms", (now, last, delay) => {
    expect(spacingDelay(now, last, 2000)).toBe(delay);
  });

  it("runs the first call at once and, of later calls within the spacing, only the last", async () => {
    vi.useFakeTimers();
    const { requests, list } = started(new TestList(3, 2000));
    await vi.advanceTimersByTimeAsync(5);
    expect(requests).toHaveLength(1);
    list.reload();
    await vi.advanceTimersByTimeAsync(300);
    // Reloads at 5 and 305 ms both aim at about 2000 ms; this one cancels the earlier timer,
    // leaving one request to send.
    list.reload();
    await vi.advanceTimersByTimeAsync(1600);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(2);
  });
});

describe("pull-to-refresh", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("asks for the first page a second after the pull", async () => {
    const { requests, list } = started();
    await vi.advanceTimersByTimeAsync(5);
    const done = list._handleRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Awaited after the clock has moved: the promise resolves from the timer, so waiting sooner
    // would hang.
    await done;
    await vi.advanceTimersByTimeAsync(5);
    expect(indexes(requests)).toEqual(["0", "0"]);
  });

  it("keeps nothing for the screen's life once a refresh is over", async () => {
    const { list } = started();
    const cleanups = () => (list as unknown as { cleanups: unknown[] }).cleanups.length;
    // Taken after the start, so what the screen registered for itself is not counted. A refresh
    // that kept its dispose callback would raise the number.
    const before = cleanups();
    for (let n = 0; n < 3; n++) {
      const done = list._handleRefresh();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    }
    expect(cleanups()).toBe(before);
  });

  it("settles a refresh still waiting when the screen goes", async () => {
    const { list } = started();
    const done = list._handleRefresh();
    // The clock has not moved, so the refresh timer cannot resolve the promise; the callback
    // registered through `onDispose` has to.
    list.detach();
    await expect(done).resolves.toBeUndefined();
  });
});
