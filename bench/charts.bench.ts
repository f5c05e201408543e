// Every chart type drawn in headless Chromium from 10,000 rows: the time to its first complete
// paint (the second drawing from measured sizes included) beside the same library chart drawn
// from the same rows without our configuration layer, in the same run.
import type { Page } from "playwright-core";
import { startChartsOrigin } from "../app/renderer/charts/testing/chartsOrigin";
import { launchChromium } from "../e2e/support/chromium";

const ROWS = 10_000;
// Three timed rounds of each, so that the median is a middle drawing on a shared, noisy machine.
const ROUNDS = 3;
const QUICK_MS = 50;
const QUICK_ROUNDS = 15;
const RATIO_GOAL = 1.5;
const frame = { width: 900, height: 500 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Rows of a saved query's shape: a category, a value, and the heat map's second category.
const rows = Array.from({ length: ROWS }, (_, i) => [
  `item ${String(i).padStart(5, "0")}`,
  (i * 7919) % 1000,
  `h${i % 50}`,
]);
const data = {
  columns: [
    { name: "x", type: "text" },
    { name: "y", type: "int4" },
    { name: "h", type: "text" },
  ],
  rows,
};
const heatRows = rows.map(([x, y, h], i) => [`c${i % 200}`, y, h]);

type Case = { name: string; bare: string; props: Record<string, unknown> };
const only = process.env.CHART_BENCH_TYPES?.split(",");
const allCases: Case[] = [
  { name: "bar", bare: "bar", props: { type: "bar", xAxis: "x", yAxis: [{ column: "y" }] } },
  { name: "hbar", bare: "hbar", props: { type: "hbar", xAxis: [{ column: "y" }], yAxis: "x" } },
  { name: "sbar", bare: "sbar", props: { type: "sbar", xAxis: "x", yAxis: [{ column: "y" }] } },
  { name: "shbar", bare: "shbar", props: { type: "shbar", xAxis: [{ column: "y" }], yAxis: "x" } },
  { name: "line", bare: "line", props: { type: "line", xAxis: "x", yAxis: [{ column: "y" }] } },
  { name: "area", bare: "area", props: { type: "area", xAxis: "x", yAxis: [{ column: "y" }] } },
  { name: "scatter", bare: "scatter", props: { type: "scatter", xAxis: "x", yAxis: [{ column: "y" }] } },
  { name: "pie", bare: "pie", props: { type: "pie", categories: "x", values: "y", showLegend: false } },
  { name: "doughnut", bare: "pie", props: { type: "doughnut", categories: "x", values: "y", showLegend: false } },
  { name: "heatMap", bare: "heatMap", props: { type: "heatMap", xAxis: "x", yAxis: "h", zAxis: "y" } },
  { name: "scorecard", bare: "scorecard", props: { type: "scorecard", dataKey: "y" } },
];
const cases = only ? allCases.filter((chart) => only.includes(chart.name)) : allCases;

// biome-ignore lint/suspicious/noExplicitAny: the page's test global
type PageCharts = any;

async function timeOurs(page: Page, props: Record<string, unknown>, round: number): Promise<number> {
  return page.evaluate(({ props, frame }) => (globalThis as PageCharts).charts.timeChart(props, frame), {
    props: { ...props, dataHash: round },
    frame,
  });
}

async function timeBare(page: Page, kind: string, bareRows: Record<string, unknown>[]): Promise<number> {
  return page.evaluate(
    ({ kind, bareRows, frame }) => (globalThis as PageCharts).charts.timeBare(kind, bareRows, frame),
    { kind, bareRows, frame },
  );
}

const origin = await startChartsOrigin("http://127.0.0.1:9");
const browser = await launchChromium();
let missed = 0;
try {
  const records = (list: unknown[][]) => list.map(([x, y, h]) => ({ x, y, h }));
  for (const chart of cases) {
    // A page of its own for each type, so that one type's garbage is not another's cost.
    const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
    await page.goto(`${origin.url}/__charts/index.html`);
    await page.waitForFunction(() => "charts" in globalThis);
    const chartData = chart.name === "heatMap" ? { ...data, rows: heatRows } : data;
    const bareRows = records(chart.name === "heatMap" ? heatRows : rows);
    const ours: number[] = [];
    const bare: number[] = [];
    // A warm-up round of each, then the rounds alternate so both see the same machine.
    const warm = await timeOurs(page, { ...chart.props, data: chartData }, -1);
    await timeBare(page, chart.bare, bareRows);
    // A drawing of a few milliseconds is within a frame's jitter: more rounds keep its median steady.
    const rounds = warm < QUICK_MS ? QUICK_ROUNDS : ROUNDS;
    for (let round = 0; round < rounds; round++) {
      ours.push(await timeOurs(page, { ...chart.props, data: chartData }, round));
      bare.push(await timeBare(page, chart.bare, bareRows));
    }
    const ratio = median(ours) / median(bare);
    if (ratio >= RATIO_GOAL) missed++;
    console.log(
      `${chart.name} from ${ROWS} rows: first complete paint ${median(ours).toFixed(1)} ms, bare ${chart.bare} ` +
        `${median(bare).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal under ${RATIO_GOAL}) ${ratio < RATIO_GOAL ? "ok" : "MISSED"}`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await origin.close();
}
process.exit(missed ? 1 : 0);
