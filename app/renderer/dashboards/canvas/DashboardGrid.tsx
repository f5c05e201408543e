// The draggable and resizable grid of the canvas: one element frame per grid item.
import { type ReactNode, useRef, useState } from "react";
import GridLayout, { type Layout, type LayoutItem, verticalCompactor } from "react-grid-layout";
import { absoluteStrategy } from "react-grid-layout/core";
import type { Dashboard } from "../../dashboardRecords/model";
import { DashboardElementFrame, type DashboardElementFrameProps } from "../frame/DashboardElementFrame";
import { DROP_ITEM_ID, GRID_COLUMNS, GRID_ROW_HEIGHT, type GridItem } from "./gridLayout";
import { GridStyles } from "./gridStyles";

export const GRID_MARGIN = 10;
export const GRID_PADDING: [number, number] = [15, 10];

type FrameShared = Omit<
  DashboardElementFrameProps,
  "object" | "objectId" | "selected" | "isDragging" | "tableOpen" | "dashboard" | "setLayout"
>;

export interface DashboardGridProps extends FrameShared {
  dashboardRef: { current: Dashboard | null | undefined };
  layout: GridItem[];
  width: number;
  animated: boolean;
  tableOpenId?: string | null;
  setLayout: (items: GridItem[], options?: { updateConfig?: boolean }) => void;
  /** Raised while a cell is dragged, so the click that ends the drag does not clear the selection. */
  suppressClick: { current: boolean };
  /** A palette element dropped on a cell. */
  onDropElement?: (cell: { x: number; y: number; w: number; h: number }) => void;
  droppingSize?: { w: number; h: number } | null;
  /** The grid fills at least this height, so an empty canvas is a drop target from top to bottom. */
  minHeight?: number;
}

const toItems = (layout: Layout): GridItem[] => layout.map((item) => ({ ...item }) as GridItem);

export function DashboardGrid(props: DashboardGridProps) {
  const { dashboardRef, layout, width, animated, editable, setLayout, suppressClick, onDropElement, droppingSize } =
    props;
  const [dragged, setDragged] = useState<string | null>(null);
  const [resized, setResized] = useState<string | null>(null);
  const latest = useRef(layout);
  latest.current = layout;
  const objects = dashboardRef.current?.config?.objects ?? {};
  const selection = props.selectedElement;
  const isSelected = (id: string) => editable && (Array.isArray(selection) ? selection.includes(id) : selection === id);

  const cells: ReactNode[] = [];
  for (const item of layout) {
    if (item.i === "layout") continue;
    if (item.i === DROP_ITEM_ID) {
      cells.push(<div key={item.i} />);
      continue;
    }
    const object = objects[item.i];
    if (!object) continue;
    cells.push(
      // The cell carries the element's id, which the view scrolls into view when first selected.
      // biome-ignore lint/a11y/noStaticElementInteractions: the cell only keeps presses from the canvas behind
      <div key={item.i} id={item.i} data-cell={item.i} onMouseDown={(event) => event.stopPropagation()}>
        <DashboardElementFrame
          {...props}
          setLayout={setLayout as DashboardElementFrameProps["setLayout"]}
          dashboard={dashboardRef}
          object={object}
          objectId={item.i}
          selected={isSelected(item.i)}
          isDragging={dragged === item.i || resized === item.i}
          tableOpen={props.tableOpenId === item.i}
        />
      </div>,
    );
  }

  const afterEvent = (fn: () => void) => setTimeout(fn, 0);
  return (
    <>
      <GridStyles animated={animated} />
      <GridLayout
        width={width}
        style={{ minHeight: props.minHeight }}
        layout={layout as Layout}
        gridConfig={{
          cols: GRID_COLUMNS,
          rowHeight: GRID_ROW_HEIGHT,
          margin: [GRID_MARGIN, GRID_MARGIN],
          containerPadding: GRID_PADDING,
        }}
        dragConfig={{ enabled: true, handle: ".react-grid-drag-handle" }}
        resizeConfig={{ enabled: true, handles: ["se"] }}
        dropConfig={{
          enabled: true,
          defaultItem: { i: DROP_ITEM_ID, w: droppingSize?.w ?? 4, h: droppingSize?.h ?? 3 },
          onDragOver: () => (droppingSize ? { w: droppingSize.w, h: droppingSize.h } : undefined),
        }}
        compactor={verticalCompactor}
        // Cells placed by offsets rather than transforms make no stacking context of their own, so
        // an element's menu opens above the cells after it.
        positionStrategy={absoluteStrategy}
        onDrag={(_layout, _old, item) => {
          if (item) setDragged(item.i);
          suppressClick.current = true;
        }}
        onDragStop={(next) => {
          const items = toItems(next);
          afterEvent(() => {
            setDragged(null);
            suppressClick.current = false;
            if (editable) setLayout(items);
          });
        }}
        onResizeStart={(_layout, _old, item) => setResized(item?.i ?? null)}
        onResizeStop={(next) => {
          const items = toItems(next);
          setResized(null);
          afterEvent(() => {
            if (editable) setLayout(items);
          });
        }}
        onDrop={(_next, item: LayoutItem | undefined) => {
          if (item && editable) onDropElement?.({ x: item.x, y: item.y, w: item.w, h: item.h });
        }}
      >
        {cells}
      </GridLayout>
    </>
  );
}
