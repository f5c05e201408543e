// The grids' test page: ?fixture=sheet|pager|client-pager|datagrid|store&theme=light|dark, with
// the fixture's settings in further query values. Callbacks are recorded in `window.kitEvents`;
// the store fixture is driven through `window.gridKit`.
import "../../ui/kit/events";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import type { ActionRunApi, QueryStateApi } from "../../core/queryStateApi";
import { useQueryStateContext } from "../../core/queryStateContext";
import { createAppStore } from "../../root/store";
import { QueryStateProvider } from "../../rows/QueryStateProvider";
import type { RowStore } from "../../rows/rowStore";
import { useQueryRows } from "../../rows/useQueryRows";
import { KitThemeProvider, Toast } from "../../ui";
import { record } from "../../ui/kit/events";
import { DataGrid } from "../DataGrid";
import { PaginationBar } from "../PaginationBar";
import { Spreadsheet } from "../Spreadsheet";
import type { SpreadsheetColumn, SpreadsheetMenuOption } from "../types";
import { useClientPagination } from "../useClientPagination";

const params = new URLSearchParams(window.location.search);
/**
 * The fallback serves only an absent key. A key given without a value yields 0, since Number("")
 * is 0, and text that is no number yields NaN.
 */
const num = (name: string, fallback: number) => (params.has(name) ? Number(params.get(name)) : fallback);
const flag = (name: string) => params.get(name) === "1";

/**
 * Puts a tab, double quotes and a line break into one value, the characters that separate or quote
 * cells in tab-separated text.
 */
const SPECIAL_TEXT = 'tab\there "quoted"\nnext line';
/**
 * Would become an element if a cell wrote its value as HTML; written as text it shows literally.
 */
const MARKUP_TEXT = "<img src=x onerror=alert(1)>";

/** Synthetic rows: id, name, amount, note, doc (jsonb), each row one stable list. */
function useSyntheticRows(count: number) {
  const columns = useMemo<SpreadsheetColumn[]>(
    () => [
      { name: "id", type: "int4" },
      { name: "name", type: "text" },
      { name: "amount", type: "numeric", sort: true, sortAsc: true },
      { name: "note", type: "text" },
      { name: "doc", type: "jsonb" },
    ],
    [],
  );
  // Filled outside React state, so storing a row causes no redraw. The row number alone can be the
  // key because a row's content does not depend on `count`.
  const cache = useMemo(() => new Map<number, unknown[]>(), []);
  const getRow = useCallback(
    (i: number) => {
      // The valid range is 0 to count - 1; anything outside it is null, not an empty row.
      if (i < 0 || i >= count) return null;
      let row = cache.get(i);
      if (!row) {
        // Row 0 gets the special text, row 1 the markup, and rows 3, 10, 17 and so on a null. Row
        // 2 has the amount 0 below, a falsy value that must still show as a value.
        const note = i === 0 ? SPECIAL_TEXT : i === 1 ? MARKUP_TEXT : i % 7 === 3 ? null : `note ${i}`;
        row = [i, `name ${i}`, i === 2 ? 0 : i * 10, note, { n: i }];
        // Bounds memory on long scrolls by dropping the whole map once it holds more than 5000
        // rows. A row asked for after that is built again as a new list with equal values.
        if (cache.size > 5000) cache.clear();
        cache.set(i, row);
      }
      return row;
    },
    [cache, count],
  );
  return { columns, getRow };
}

function SheetFixture() {
  const total = num("rows", 100);
  const { columns, getRow } = useSyntheticRows(total);
  const pagination = flag("pagination");
  const pageSize = num("pageSize", 10);
  const [page, setPage] = useState(num("page", 1));
  // Changes two things: `paginationState` carries no counts, and `numRows` shrinks to the current
  // page. Of 95 rows by 10, page 10 has min(10, 95 - 90) = 5 rows, and page 11 would come to -5,
  // which is raised to 0.
  const filtered = flag("filtered");
  // Stays undefined when the key is absent, so an unknown total can be told from `total=0`.
  const knownTotal = params.has("total") ? num("total", 0) : undefined;
  // Filtered rows count only the current page's rows.
  const numRows = filtered ? Math.max(0, Math.min(pageSize, total - (page - 1) * pageSize)) : total;
  const options: SpreadsheetMenuOption[] = flag("menu")
    ? [
        { label: "Copy Row", pluralLabel: "Copy Rows", callback: record("menu-copy") },
        {
          label: "Delete Row",
          pluralLabel: "Delete Rows",
          isDeleteRow: true,
          keyBinding: ["DELETE", "BACKSPACE"],
          // Records the selection before waiting, so the event can be read while the promise is
          // still pending for `deleteMs` milliseconds. The synthetic rows themselves stay as they
          // are.
          callback: async (selection) => {
            record("delete")(selection);
            await new Promise((resolve) => setTimeout(resolve, num("deleteMs", 0)));
          },
        },
        { label: "Only for one", hide: (selection) => Array.isArray(selection), callback: record("menu-one") },
      ]
    : [];
  return (
    <div css={{ display: "flex", flexDirection: "column", height: "100%", padding: 12, boxSizing: "border-box" }}>
      <input id="outside-text" placeholder="Outside field" css={{ marginBottom: 8, width: 200 }} />
      <div css={{ flex: 1, minHeight: 0, border: "1px solid rgba(128,128,128,0.3)" }}>
        <Spreadsheet
          columns={columns}
          numRows={params.get("empty") === "1" ? 0 : numRows}
          totalRows={knownTotal}
          getRow={getRow}
          editable={!flag("readonly")}
          monospace={flag("monospace")}
          loading={flag("loading")}
          filterApplied={filtered}
          pagination={pagination}
          pageSize={pageSize}
          paginationState={
            pagination
              ? filtered
                ? { currentPage: page }
                : {
                    currentPage: page,
                    totalRows: total,
                    totalPages: Math.ceil(total / pageSize),
                  }
              : undefined
          }
          onPaginationStateChange={(request) => {
            // The grid does not hold the page itself here: the request is recorded, then the new
            // page returns through `paginationState.currentPage`. Only the page number is taken;
            // the page size stays the one from the query.
            record("page")(request);
            setPage(request.pageNumber);
          }}
          contextMenuOptions={options}
          keyMap={flag("menu") ? { DELETE: "del", BACKSPACE: "backspace" } : undefined}
          headerMenu={[{ label: "Hide column", callback: ({ column }) => record("header-menu")(column.name) }]}
          onCellFocused={record("focused")}
          onCellEditingStarted={record("edit-start")}
          onCellEditingStopped={record("edit-stop")}
          onChange={record("change")}
          onColumnResize={record("resize")}
          onVisibleRowsChanged={record("visible")}
        />
      </div>
    </div>
  );
}

/**
 * The current page comes straight from the query and `onLoadPage` only records, so asking for a
 * page leaves the bar's props unchanged.
 */
function PagerFixture() {
  const totalPages = params.has("totalPages") ? num("totalPages", 0) : undefined;
  return (
    <div css={{ width: 600, padding: 12 }}>
      <PaginationBar
        totalRows={params.has("totalRows") ? num("totalRows", 0) : undefined}
        currentPage={num("page", 1)}
        totalPages={totalPages}
        rowsIsEstimate={flag("estimate")}
        rowsLoading={flag("loadingRows")}
        filterApplied={flag("filtered")}
        pageSize={num("pageSize", 10)}
        numRows={num("numRows", 10)}
        onLoadPage={record("page")}
      />
    </div>
  );
}

function ClientPagerFixture() {
  const [rows, setRows] = useState(25);
  // 25 rows by 10 make 3 pages, and the button's 45 rows make 5. The hook takes only the page
  // number from a request, so asking for page 2 of 20 moves to page 2 and keeps 10 rows a page.
  const { paginationProps } = useClientPagination(rows, 10);
  return (
    <div>
      <button type="button" id="more-rows" onClick={() => setRows(45)}>
        45 rows
      </button>
      <button
        type="button"
        id="ask-page-2"
        onClick={() => paginationProps.onPaginationStateChange({ pageNumber: 2, pageSize: 20 })}
      >
        page 2 of 20
      </button>
      <pre id="client-state">{JSON.stringify(paginationProps.paginationState)}</pre>
    </div>
  );
}

function DataGridFixture() {
  // The first column is deliberately out of order and repeats: rows 0, 3, 6 and 9 hold 3, 0, 2 and
  // -1, and row 15 holds 3 again. The last column keeps the original position. Both columns are
  // named "id", so values can be told apart only by position.
  const [rows, setRows] = useState<unknown[][]>(() =>
    Array.from({ length: num("rows", 25) }, (_, i) => [i % 3 === 0 ? 3 - (i % 5) : i, `name ${i}`, { k: i }, i]),
  );
  // Held apart from the rows: dropping rows leaves the hash as it was, and bumping it passes a new
  // hash with the same rows.
  const [hash, setHash] = useState(1);
  return (
    <div css={{ height: "100%", display: "flex", flexDirection: "column", padding: 12, boxSizing: "border-box" }}>
      <div>
        <button type="button" id="drop-rows" onClick={() => setRows((r) => r.slice(0, r.length - 10))}>
          drop 10 rows
        </button>
        <button type="button" id="bump-hash" onClick={() => setHash((h) => h + 1)}>
          new data hash
        </button>
      </div>
      <div css={{ flex: 1, minHeight: 0 }}>
        <DataGrid
          data={{
            columns: [
              { name: "id", type: "int4" },
              { name: "name", type: "text" },
              { name: "doc", type: "json" },
              { name: "id", type: "int4" },
            ],
            rows,
          }}
          dataHash={hash}
          pagination={flag("pagination")}
          pageSize={num("pageSize", 10)}
          csvName={params.get("csvName") ?? undefined}
          resizable
          showRowNumber
          onCellFocused={record("focused")}
          getColumnState={record("column-state")}
        />
      </div>
    </div>
  );
}

// The row store fixture: a run filled straight into the store, drawn through a viewer window.
const appStore = createAppStore({
  preloadedState: {
    selectedProjectId: "p1",
    projects: { byId: { p1: { id: "p1", actions: [], dashboards: [], integrations: [], reports: [], tabs: [] } } },
  },
});
/**
 * Fetches resolve to null and runs resolve to an error record, so a caller gets an answer rather
 * than a rejected promise.
 */
const noActions: ActionRunApi = {
  fetchAction: async () => null,
  executeActionId: async () => ({ error: { message: "no actions on this page" } }),
  fetchPublicDashboardAction: async () => null,
  executePublicDashboardActionId: async () => ({ error: { message: "no actions on this page" } }),
};
/**
 * Names and types must match what `fill` writes: even columns hold numbers, odd ones text.
 */
const storeColumns: SpreadsheetColumn[] = Array.from({ length: 10 }, (_, i) => ({
  name: `c${i}`,
  type: i % 2 ? "text" : "int8",
}));

/**
 * All figures are milliseconds. The frame lists hold the gaps between successive animation frames,
 * so their length varies; `jumpDrawnMs` has one entry per jump.
 */
interface ScrollFigures {
  stepFrames: number[];
  jumpFrames: number[];
  jumpDrawnMs: number[];
}

declare global {
  interface Window {
    gridKit: {
      fill(rows: number): Promise<string>;
      show(runId: string | null): void;
      /** Scrolls the grid's body (or, bare, an empty box of the same size) by script. */
      scroll(bare: boolean, seed: number): Promise<ScrollFigures>;
    };
  }
}

/**
 * Resolves with the frame's timestamp, which `frames` below takes as the start of its first gap.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Whether every cell in view shows its value: the rows of the view are drawn. */
function viewDrawn(body: HTMLElement): boolean {
  const box = body.getBoundingClientRect();
  const cells = body.querySelectorAll<HTMLElement>(".spreadsheet-cell");
  let seen = 0;
  for (const cell of cells) {
    const r = cell.getBoundingClientRect();
    // Cells that lie outside or merely touch an edge are passed over, so rows kept ready beyond
    // the view do not count.
    if (r.bottom <= box.top || r.top >= box.bottom || r.right <= box.left || r.left >= box.right) continue;
    seen++;
    // One blank cell in view is enough to say no. This suits the store fixture, whose filled
    // values all have text; a cell that is rightly empty would read as not drawn.
    if (!cell.textContent) return false;
  }
  // A view without a single cell counts as not drawn, so a blank grid does not pass as finished.
  return seen > 0;
}

/**
 * Needs a grid already on the page, so in the store fixture a run has to be shown first. The bare
 * pass gives the cost of scrolling alone, to set against the figures of the real grid.
 */
async function scrollFigures(bare: boolean, seed: number): Promise<ScrollFigures> {
  const grid = document.querySelector<HTMLElement>(".spreadsheet-body")!;
  let body = grid;
  let box: HTMLElement | null = null;
  if (bare) {
    // The same scrolled size and place, with nothing drawn in it.
    const rect = grid.getBoundingClientRect();
    box = document.createElement("div");
    Object.assign(box.style, {
      position: "fixed",
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      overflow: "auto",
      background: "white",
      zIndex: "10",
    });
    // Gives the box the grid's scrollable extent, so that both passes cover the same distance.
    const spacer = document.createElement("div");
    spacer.style.height = `${grid.scrollHeight}px`;
    spacer.style.width = `${grid.scrollWidth}px`;
    box.appendChild(spacer);
    document.body.appendChild(box);
    body = box;
  }
  // Measured afresh at each use, because the scrollable height may change while the grid is
  // scrolled.
  const range = () => body.scrollHeight - body.clientHeight;
  // Runs a frame loop beside `work` and collects the gaps between timestamps. Clearing `on` stops
  // the loop from asking for further frames.
  const frames = async (work: () => Promise<void>) => {
    const out: number[] = [];
    let on = true;
    let last = await nextFrame();
    const tick = (now: number) => {
      out.push(now - last);
      last = now;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await work();
    on = false;
    return out;
  };
  body.scrollTop = 0;
  await nextFrame();
  const stepFrames = await frames(async () => {
    for (let i = 1; i <= 200; i++) {
      // Moves in 200 equal steps, one per frame: over a range of 10,000 px that is 50 px each,
      // ending exactly at the bottom.
      body.scrollTop = (range() * i) / 200;
      await nextFrame();
    }
  });
  // A seeded generator in place of Math.random, so the same seed repeats the same jumps in the
  // bare and the real pass. Seed 1 gives 1103527590 / 2147483648, about 0.514, so the first jump
  // lands just past the middle.
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const jumpDrawnMs: number[] = [];
  const jumpFrames = await frames(async () => {
    for (let i = 0; i < 50; i++) {
      const started = performance.now();
      body.scrollTop = range() * random();
      await nextFrame();
      // Waits frame by frame until the view is filled, for at most five seconds, then records the
      // time passed either way. The bare box has no cells, so checking it would run into that
      // limit at every jump.
      if (!bare) while (!viewDrawn(body) && performance.now() - started < 5000) await nextFrame();
      jumpDrawnMs.push(performance.now() - started);
      await nextFrame();
    }
  });
  box?.remove();
  return { stepFrames, jumpFrames, jumpDrawnMs };
}

function StoreGrid() {
  const api = useQueryStateContext() as QueryStateApi<RowStore>;
  const [runId, setRunId] = useState<string | null>(null);
  const [visible, setVisible] = useState<[number, number]>([0, 50]);
  // Set again at each draw so that `fill` uses the current `api`. The spread keeps `scroll` from
  // the object assigned at load.
  window.gridKit = {
    ...window.gridKit,
    // Stores a run and resolves with its id but does not display it; the caller hands the id to
    // `show`.
    async fill(count: number) {
      const store = await api.waitForRowStore();
      const id = await api.createQuery(null, null);
      const batch = 10_000;
      // Works in batches and awaits each one: 25,000 rows go in as 10,000, 10,000 and 5,000. A
      // count of 0 adds nothing and still gives a finished run.
      for (let start = 0; start < count; start += batch) {
        const rows: Record<string, unknown>[] = [];
        for (let i = start; i < Math.min(count, start + batch); i++) {
          const row: Record<string, unknown> = {};
          // Every value tells its own place: row 3 holds 30 in c0, "r3c1" in c1 and 32 in c2.
          for (let c = 0; c < 10; c++) row[`c${c}`] = c % 2 ? `r${i}c${c}` : i * 10 + c;
          rows.push(row);
        }
        await store.addRows(id, rows);
      }
      // The run is marked finished only after the store reports its rows as stored.
      await store.whenStored(id);
      store.finishQuery(id);
      return id;
    },
    show: setRunId,
  };
  // Closes the scrolling loop: the grid reports its visible rows, `setVisible` stores them, and
  // the next draw asks for that range. Rows 0 to 50 serve until the first report.
  const rows = useQueryRows({ queryId: runId, startRow: visible[0], endRow: visible[1] });
  const onVisibleRowsChanged = useCallback((first: number, last: number) => setVisible([first, last]), []);
  // Has to stay below the hooks, which must run in the same order whether or not a run is shown.
  if (!runId) return <div id="store-idle">no run</div>;
  return (
    <Spreadsheet
      columns={storeColumns}
      numRows={rows.numRows}
      getRowObject={rows.getRow as (row: number) => Record<string, unknown> | null}
      onVisibleRowsChanged={onVisibleRowsChanged}
      editable={false}
    />
  );
}

function StoreFixture() {
  return (
    <Provider store={appStore}>
      <QueryStateProvider actionsApi={noActions}>
        <div css={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <StoreGrid />
        </div>
      </QueryStateProvider>
    </Provider>
  );
}

// Must be assigned before the render below, since StoreGrid spreads this object to keep `scroll`.
// With the other fixtures `fill` rejects and `show` does nothing.
window.gridKit = {
  fill: () => Promise.reject(new Error("only the store fixture holds runs")),
  show: () => {},
  scroll: scrollFigures,
};

const fixtures: Record<string, () => ReactNode> = {
  sheet: SheetFixture,
  pager: PagerFixture,
  "client-pager": ClientPagerFixture,
  datagrid: DataGridFixture,
  store: StoreFixture,
};
/**
 * Chosen once at load; an absent or unknown name falls back to the sheet.
 */
const Fixture = fixtures[params.get("fixture") ?? "sheet"] ?? SheetFixture;

createRoot(document.getElementById("root")!).render(
  <KitThemeProvider preset={params.get("theme") === "dark" ? "dark" : "light"}>
    <Toast position="BOTTOM_RIGHT" autoCloseDelay={4500} />
    <Fixture />
  </KitThemeProvider>,
);
