// The width a header needs for a text, measured in the document with the header's font.
export function measureTextWidth(text: string): number {
  const probe = document.createElement("span");
  Object.assign(probe.style, {
    position: "absolute",
    visibility: "hidden",
    whiteSpace: "nowrap",
    fontFamily: "Inter",
    fontSize: "12px",
    fontWeight: "500",
    lineHeight: "16px",
    padding: "0 10px",
    width: "auto",
  });
  probe.textContent = text;
  document.body.appendChild(probe);
  const width = probe.clientWidth;
  probe.remove();
  return width + 10;
}
