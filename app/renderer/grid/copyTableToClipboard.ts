// Puts rows on the clipboard as a table: HTML for spreadsheets, tab-separated text for editors.
// Cells are filled through their text, so a value that looks like markup stays text.

import { valueAsText } from "./cellKinds";

export function copyTableToClipboard(rows: unknown[][]): boolean {
  const table = document.createElement("table");
  Object.assign(table.style, {
    position: "fixed",
    top: "0",
    left: "0",
    width: "0",
    height: "0",
    overflow: "hidden",
    opacity: "0",
    pointerEvents: "none",
    whiteSpace: "pre",
  });
  const body = document.createElement("tbody");
  for (const row of rows) {
    const tr = document.createElement("tr");
    for (const value of row) {
      const td = document.createElement("td");
      td.textContent = valueAsText(value);
      tr.appendChild(td);
    }
    body.appendChild(tr);
  }
  table.appendChild(body);
  document.body.appendChild(table);
  const active = document.activeElement as HTMLElement | null;
  const selection = window.getSelection();
  // The plain text is written as it must read (cells by tabs, rows by line breaks); the platform's
  // own rendering of a selected table adds line breaks around it.
  const text = rows.map((row) => row.map(valueAsText).join("\t")).join("\n");
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return;
    event.clipboardData.setData("text/html", table.outerHTML);
    event.clipboardData.setData("text/plain", text);
    event.preventDefault();
  };
  document.addEventListener("copy", onCopy, true);
  try {
    const range = document.createRange();
    range.selectNodeContents(table);
    selection?.removeAllRanges();
    selection?.addRange(range);
    return document.execCommand("copy");
  } finally {
    document.removeEventListener("copy", onCopy, true);
    selection?.removeAllRanges();
    table.remove();
    active?.focus({ preventScroll: true });
  }
}
