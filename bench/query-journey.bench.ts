// The first user journey against 1,000,000 PostgreSQL rows, then MariaDB rows, in the real application (shell,
// engine, embedded service, built client in headless Chromium): a query tab, the query typed,
// Ctrl+Enter, then the time to the first row drawn in the grid and to the final row count shown.
// Beside a bare read of the same rows by the source's own driver in the same run.
import { bareReadMs, type JourneySource, journeyMs, ROWS } from "./support/queryJourney";

const FIRST_ROW_GOAL_MS = 300;
const FINAL_COUNT_GOAL_RATIO = 1.3;

for (const [source, label, bareLabel] of [
  ["pg", "PostgreSQL", "pg-cursor read"],
  ["mariadb", "MariaDB", "mysql2 streaming read"],
] as [JourneySource, string, string][]) {
  const bare = await bareReadMs(source);
  const journey = await journeyMs({}, source);
  console.log(`${label}: bare ${bareLabel} of ${ROWS} rows: ${bare.toFixed(0)} ms`);
  console.log(
    `${label} query journey: first row drawn ${journey.firstRow.toFixed(0)} ms (goal < ${FIRST_ROW_GOAL_MS} ms), final count shown ${journey.finalCount.toFixed(0)} ms`,
  );
  console.log(
    `${label} query journey final count / bare read ratio: ${(journey.finalCount / bare).toFixed(2)} (goal <= ${FINAL_COUNT_GOAL_RATIO})`,
  );
}
