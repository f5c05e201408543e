// Saves a chart as a picture. Charts draw SVG whose look comes from style sheets the capture does
// not read, so the computed styles are copied onto the nodes first.
import html2canvas from "html2canvas";
import { saveBlob } from "../../exports/tableExports";

const copiedStyles = ["fill", "color", "font-size", "stroke", "font", "display"] as const;

function inlineStyles(node: Element) {
  const computed = getComputedStyle(node);
  const style = (node as SVGElement).style;
  for (const name of copiedStyles) {
    let value = computed.getPropertyValue(name);
    if (name === "font" && node.tagName.toLowerCase() === "text") value = value.replaceAll("600", "500");
    if (value) style.setProperty(name, value);
  }
  for (const child of Array.from(node.children)) inlineStyles(child);
}

export const CHART_IMAGE_NAME = "chart.png";

/** Saves the chart inside `wrapper` as "chart.png" at twice the screen resolution; failures only reach the log. */
export async function exportChartAsPng(wrapper: HTMLElement | null): Promise<void> {
  try {
    if (!wrapper) throw new Error("The chart is not on the page");
    for (const svg of Array.from(wrapper.querySelectorAll("svg"))) inlineStyles(svg);
    const canvas = await html2canvas(wrapper, { scale: 2, logging: false, backgroundColor: null });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) throw new Error("The chart could not be drawn");
    await saveBlob(blob, CHART_IMAGE_NAME);
  } catch (error) {
    console.error("Could not save the chart as an image", error);
  }
}
