// The heat map, drawn straight into the chart area with d3: band scales over the x and y
// categories, an optional y-value column, cells coloured by their z value and a text tooltip. The
// margins are measured from the drawn axes before the cells are drawn, once, into them.
import { useTheme } from "@emotion/react";
import * as d3 from "d3";
import { useEffect, useRef } from "react";
import type { KitTheme } from "../ui/theme/theme";
import { charLimitFor } from "./chartAxes";
import { ChartFrame, useChartFrame } from "./chartFrame";
import {
  cellKey,
  colourDomain,
  cutText,
  distinctValues,
  type HeatMapMargins,
  type HeatMapRow,
  isZeroCell,
  plotGeometry,
  yValueRows,
} from "./heatMapModel";

export interface HeatMapChartProps {
  data?: HeatMapRow[];
  xAxis?: string;
  yAxis?: string;
  yValue?: string;
  zAxis?: string;
  xAxisLabel?: string;
  yAxisLabel?: string;
  yValueLabel?: string;
  xAxisTickVertical?: boolean;
  showDataLabel?: boolean;
  title?: string;
  subtitle?: string;
  footer?: string;
}

const emptyRows: HeatMapRow[] = [];
const zeroMargins: HeatMapMargins = { top: 0, right: 0, bottom: 0, left: 0, left2: 0 };

/** A linear scale from [0, max] onto every colour of the range, evenly spread. */
function colourScale(max: number, range: string[]) {
  const stops = range.map((_, i) => (range.length > 1 ? (max * i) / (range.length - 1) : 0));
  return d3.scaleLinear<string>().domain(stops).range(range).clamp(true);
}

export function HeatMapChart({
  data = emptyRows,
  xAxis,
  yAxis,
  yValue,
  zAxis,
  xAxisLabel,
  yAxisLabel,
  yValueLabel,
  xAxisTickVertical = false,
  showDataLabel,
  title,
  subtitle,
  footer,
}: HeatMapChartProps) {
  const theme = useTheme() as KitTheme;
  const frame = useChartFrame([title, subtitle, footer]);
  const [chartHeight, , , , , width] = frame;
  const areaRef = useRef<HTMLDivElement | null>(null);
  // The margins of the last drawing, where the next drawing starts from.
  const marginsRef = useRef<HeatMapMargins>(zeroMargins);

  // The margins come from the drawn axes: the widths of the y labels and titles, the height of
  // rotated x labels.
  const measureMargins = (area: HTMLDivElement): HeatMapMargins => {
    // Axis labels stand the axis's tick padding away from their position; titles stand at it.
    const widest = (selector: string) =>
      Math.max(
        0,
        ...[...area.querySelectorAll<SVGGraphicsElement>(selector)].map((node) => {
          const box = node.getBBox();
          return node.closest(".y-axis, .y-value-axis") ? Math.max(-box.x, box.width) : box.width;
        }),
      );
    const hasRows = data.length > 0;
    const valueWidth = hasRows && yValue ? Math.max(widest(".y-value-axis text"), widest(".y-value-title")) : 0;
    const left2 = valueWidth > 0 ? valueWidth + 10 : 0;
    const left = hasRows && yAxis ? Math.max(widest(".y-axis text"), widest(".y-title")) : 0;
    // Only rotated x labels reach down into the cells' room.
    const xLabels = xAxisTickVertical ? area.querySelector<SVGGraphicsElement>(".x-axis") : null;
    const labelsHeight = xLabels ? xLabels.getBBox().height : 0;
    const top = hasRows && xAxis && labelsHeight > 20 ? labelsHeight : 0;
    return { top, right: 0, bottom: xAxisLabel ? 20 : 0, left, left2 };
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn again on each of these changes
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const charLimit = charLimitFor(chartHeight);
    const root = d3.select(area);
    const heat = theme.primitives.charts.heatMap;
    const axisFill = theme.primitives.charts.chartComponents.axisTick.textFill;
    const xCategories = distinctValues(data, xAxis).map(String);
    const yCategories = distinctValues(data, yAxis).map(String);

    // The axes and titles within margins; nothing when there are no rows or no room for a plot.
    const drawAxes = (margins: HeatMapMargins) => {
      root.selectAll("*").remove();
      const { plotWidth, plotTop, plotHeight, xTitleX } = plotGeometry(width, chartHeight, margins);
      if (data.length === 0 || !(plotWidth > 0) || !(plotHeight > 0)) return null;
      const cellsLeft = margins.left + margins.left2;
      const svg = root.append("svg").attr("width", width).attr("height", chartHeight).attr("class", "heat-map");
      const x = d3.scaleBand().domain(xCategories).range([0, plotWidth]);
      const y = d3.scaleBand().domain(yCategories).range([0, plotHeight]);

      // The x labels and title. Rotated labels take room from the cells, so they are drawn with
      // the other measured parts; level ones never change the margins and are drawn once, into
      // the drawing whose margins hold, where labels wider than their band are cut.
      const drawXAxis = () => {
        const xGroup = svg
          .append("g")
          .attr("class", "x-axis")
          .attr("transform", `translate(${cellsLeft},${xAxisTickVertical ? margins.top : 10})`)
          .call(d3.axisTop(x).tickSize(0));
        xGroup.select(".domain").remove();
        const xTexts = xGroup.selectAll<SVGTextElement, string>("text").attr("fill", axisFill);
        if (xAxisTickVertical) {
          xTexts
            .attr("text-anchor", "start")
            .attr("transform", "rotate(-50)")
            .text((value) => cutText(value, charLimit, charLimit - 4));
        } else {
          xTexts.attr("y", 0).attr("dy", "0.35em");
          // Every label is measured before any is cut, so the page is laid out once for all of them.
          const lengths = xTexts.nodes().map((node) => node.getComputedTextLength());
          xTexts.each(function (value, i) {
            if (lengths[i] > x.bandwidth()) {
              d3.select(this).text(cutText(value, 0, Math.max(Math.round(x.bandwidth() / 8), 1)));
            }
          });
        }
        svg
          .append("text")
          .attr("class", "x-title")
          .attr("x", xTitleX)
          .attr("y", chartHeight - 10)
          .attr("text-anchor", "middle")
          .attr("fill", axisFill)
          .style("font-size", "11px")
          .text(xAxisLabel ?? "");
      };
      if (xAxisTickVertical) drawXAxis();

      const yGroup = svg
        .append("g")
        .attr("class", "y-axis")
        .attr("transform", `translate(${margins.left},${plotTop})`)
        .call(d3.axisLeft(y).tickSize(0));
      yGroup.select(".domain").remove();
      yGroup.selectAll("text").attr("fill", axisFill);
      svg
        .append("text")
        .attr("class", "y-title")
        .attr("x", margins.left - (yValue ? 0 : 5))
        .attr("y", plotTop - 12)
        .attr("text-anchor", "end")
        .attr("fill", axisFill)
        .style("font-size", "11px")
        .text(yAxisLabel ?? "");

      if (yValue) {
        const firstRows = yValueRows(data, yAxis, yCategories);
        const labelOf = new Map(yCategories.map((category, i) => [category, cutText(firstRows[i]?.[yValue], 20, 16)]));
        const y2 = d3.scaleBand().domain(yCategories).range([0, plotHeight]);
        const group = svg
          .append("g")
          .attr("class", "y-value-axis")
          .attr("transform", `translate(${cellsLeft - 5},${plotTop})`)
          .call(
            d3
              .axisLeft(y2)
              .tickSize(0)
              .tickFormat((category) => labelOf.get(category) ?? ""),
          );
        group.select(".domain").remove();
        group.selectAll("text").attr("fill", axisFill);
        svg
          .append("text")
          .attr("class", "y-value-title")
          .attr("x", cellsLeft - 5)
          .attr("y", plotTop - 12)
          .attr("text-anchor", "end")
          .attr("fill", axisFill)
          .style("font-size", "11px")
          .text(yValueLabel ?? "");
      }

      return { svg, x, y, plotTop, cellsLeft, finishXAxis: xAxisTickVertical ? () => undefined : drawXAxis };
    };

    // The axes are measured before the cells are drawn: new margins draw the axes again, until
    // the margins they are drawn in are the ones they measure.
    let margins = marginsRef.current;
    let drawn = drawAxes(margins);
    for (let step = 0; step < 4; step++) {
      const next = measureMargins(area);
      if (
        next.top === margins.top &&
        next.bottom === margins.bottom &&
        next.left === margins.left &&
        next.left2 === margins.left2
      ) {
        break;
      }
      margins = next;
      drawn = drawAxes(margins);
    }
    marginsRef.current = margins;
    if (!drawn) return;
    const { svg, x, y, plotTop, cellsLeft, finishXAxis } = drawn;
    finishXAxis();

    const [, maxZ] = colourDomain(data, zAxis);
    const fill = colourScale(maxZ, heat.colorFn);
    const textColour = colourScale(maxZ, heat.textColorFn);
    const tooltip = root
      .append("div")
      .attr("class", "heat-map-tooltip")
      .style("position", "absolute")
      .style("pointer-events", "none")
      .style("opacity", 0)
      .style("background", theme.palette.background.default)
      .style("color", theme.palette.text.default)
      .style("border", `1px solid ${theme.palette.border.default}`)
      .style("border-radius", "4px")
      .style("padding", "5px 8px")
      .style("font-size", "12px")
      .style("white-space", "nowrap")
      .style("box-shadow", theme.shadows.normal.grey);
    const tooltipHead = tooltip.append("div");
    const tooltipValue = tooltip.append("div").attr("class", "heat-map-tooltip-value").style("font-weight", 600);

    const value = (row: HeatMapRow, column: string | undefined) => (column ? row[column] : undefined);
    // Only the zero marker is a class of its own: the cells are the cell group's children.
    const cellClass = (row: HeatMapRow) => (isZeroCell(value(row, zAxis)) ? "zero-value" : null);
    const cellFill = (row: HeatMapRow) => fill(Number(value(row, zAxis)) || 0);
    const cellX = (row: HeatMapRow) => (x(String(value(row, xAxis))) ?? 0) + cellsLeft;
    const cellY = (row: HeatMapRow) => (y(String(value(row, yAxis))) ?? 0) + plotTop;
    // One group holds every cell and answers the pointer for all of them.
    const cellLayer = svg.append("g").attr("class", "cells");
    // A cell without a label is its filled box, nothing else; with its label it is an inner
    // drawing of the box and the text, which keeps the text within the box.
    const cellTag = showDataLabel ? "svg" : "rect";
    const cells = cellLayer
      .selectAll<SVGGraphicsElement, HeatMapRow>(cellTag)
      .data(data, (row) => cellKey(row, xAxis, yAxis))
      .join(cellTag)
      .attr("class", cellClass)
      .attr("x", cellX)
      .attr("y", cellY)
      .attr("width", x.bandwidth())
      .attr("height", y.bandwidth());
    if (!showDataLabel) {
      cells.attr("fill", cellFill);
    } else {
      cells.append("rect").attr("width", "100%").attr("height", "100%").attr("fill", cellFill);
      const labels = cells
        .filter((row) => value(row, zAxis) != null)
        .append("text")
        .attr("class", "cell-label")
        .attr("x", "50%")
        .attr("y", "50%")
        .attr("text-anchor", "middle")
        .attr("dominant-baseline", "central")
        .style("font-size", "11px")
        .attr("fill", (row) => textColour(Number(value(row, zAxis)) || 0))
        .text((row) => String(value(row, zAxis)));
      // Measured all before any is scaled, so the page is laid out once for all of them.
      const labelWidths = labels.nodes().map((node) => node.getComputedTextLength());
      labels.each(function (_, i) {
        const labelWidth = labelWidths[i];
        if (labelWidth > x.bandwidth()) {
          const k = (x.bandwidth() / labelWidth).toFixed(3);
          const cx = x.bandwidth() / 2;
          const cy = y.bandwidth() / 2;
          d3.select(this).attr("transform", `translate(${cx},${cy}) scale(${k}) translate(${-cx},${-cy})`);
        }
      });
    }
    const layerNode = cellLayer.node();
    const cellUnder = (event: MouseEvent) => {
      let cell = event.target as Element | null;
      while (cell && cell.parentNode !== layerNode) cell = cell.parentElement;
      return cell ? (d3.select(cell).datum() as HeatMapRow) : undefined;
    };
    cellLayer
      .on("mouseover", (event: MouseEvent) => {
        if (cellUnder(event)) tooltip.style("opacity", 1);
      })
      .on("mouseout", () => tooltip.style("opacity", 0))
      .on("mousemove", (event: MouseEvent) => {
        const row = cellUnder(event);
        if (!row) return;
        const [px, py] = d3.pointer(event, area);
        tooltipHead.text(`${String(value(row, xAxis))}, ${String(value(row, yAxis))}`);
        tooltipValue.text(`value: ${String(value(row, zAxis))}`);
        tooltip.style("left", `${px + 30}px`).style("top", `${py}px`);
      });
  }, [
    data,
    xAxis,
    yAxis,
    yValue,
    zAxis,
    xAxisLabel,
    yAxisLabel,
    yValueLabel,
    xAxisTickVertical,
    showDataLabel,
    chartHeight,
    width,
    theme,
  ]);

  return (
    <ChartFrame frame={frame} title={title} subtitle={subtitle} footer={footer}>
      <div
        ref={areaRef}
        className="heat-map-area"
        style={{ position: "relative", width: "100%", height: "100%" }}
        // The rules of the cell labels stand only where there are labels: every cell of a large map
        // would otherwise be matched against them for nothing.
        css={
          showDataLabel
            ? { ".zero-value .cell-label": { opacity: 0 }, ".zero-value:hover .cell-label": { opacity: 1 } }
            : undefined
        }
      />
    </ChartFrame>
  );
}
