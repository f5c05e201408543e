// The schema browser's sections: Tables, Views, Functions and Procedures, each a virtualised list
// under a header with its count, sharing the panel's height by their open state and content.
import { useTheme } from "@emotion/react";
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ConnectionArgs, Integration } from "../../core/types";
import type { SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { VirtualList } from "../../ui/components/VirtualList";
import { ChevronIcon } from "../../ui/icons/icons";
import { SchemaRoutineRow, SchemaTableRow } from "./SchemaRows";
import {
  type ResourcesPerType,
  rebuildSections,
  rowHeight,
  type SchemaResource,
  SECTION_HEADER_HEIGHT,
  type Section,
  shareHeights,
} from "./schemaLists";

export interface SchemaSectionsProps {
  width?: number;
  height: number;
  /**
   * Null means that the lists have not arrived, which shows the loading text; lists that leave no
   * section show "No tables." instead.
   */
  resources: ResourcesPerType | null;
  editorRef?: RefObject<SqlEditorHandle | null>;
  /**
   * An empty object stands for no selection, hence the check for an id before anything is drawn.
   */
  integration: Integration | Record<string, never>;
  connectionArgs: ConnectionArgs | null;
}

function Message({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <div css={{ padding: "12px 14px", fontSize: 12, color: theme.palette.greys.g3 }}>{children}</div>;
}

/**
 * Turns the resources into sections, shares the panel's height among them and draws one
 * SchemaSection for each. The hooks come before the early returns because React needs the same
 * hooks in the same order on every render.
 */
export function SchemaSections({
  height,
  resources,
  editorRef,
  integration,
  connectionArgs,
  width,
}: SchemaSectionsProps) {
  // Toggled open states by kind; a section that appears takes its default, one that goes loses its state.
  const [toggled, setToggled] = useState<Partial<Record<string, boolean>>>({});
  // Counts layout changes that React cannot see. Rows open their details by writing to the
  // resource object, so neither resources nor sections changes identity; raising this number makes
  // the heights be computed again and reaches the list as its layoutKey.
  const [layout, setLayout] = useState(0);
  // The sections of the last computation, from which the next one takes over open states. A ref
  // suits this because writing it causes no further render.
  const previous = useRef<Section[]>([]);
  const sections = useMemo(() => {
    // Puts the user's choices over the remembered sections before rebuilding. Undefined means
    // never toggled and keeps the section as it was, while false is a real choice to keep it
    // closed.
    const known = previous.current.map((section) =>
      toggled[section.kind] === undefined ? section : { ...section, open: toggled[section.kind] as boolean },
    );
    const next = rebuildSections(known, resources ?? {});
    previous.current = next;
    return next;
  }, [resources, toggled]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout counter stands for open details
  const sized = useMemo(() => shareHeights(sections, height), [sections, height, layout]);
  // Keeps one identity for the component's life, and adding to the previous number means that
  // several calls in a row are all counted.
  const relayout = useCallback(() => setLayout((n) => n + 1), []);
  if (!("id" in integration) || !integration.id) return <Message>Please select a data source</Message>;
  if (!integration.loaded || !resources) return <Message>Loading tables...</Message>;
  if (sized.length === 0) return <Message>No tables.</Message>;
  // A lone list of tables needs no header to tell it apart; a lone section of another kind keeps
  // its header.
  const alone = sized.length === 1 && sized[0]?.kind === "tables";
  return (
    <div data-testid="schema-sections" css={{ height, overflow: "hidden" }}>
      {sized.map((section) => (
        <SchemaSection
          key={section.kind}
          name={section.name}
          collection={section.list}
          expanded={section.open}
          showHeader={!alone}
          height={section.height}
          width={width}
          editorRef={editorRef}
          integration={integration as Integration}
          connectionArgs={connectionArgs}
          layoutKey={layout}
          onExpand={() => {
            // Stores the opposite of the state now drawn and not a flip of the stored one, because
            // a section never toggled has no stored value.
            setToggled((all) => ({ ...all, [section.kind]: !section.open }));
            // The heights follow once the new open state is drawn.
            setTimeout(relayout, 0);
          }}
          onSectionResize={relayout}
        />
      ))}
    </div>
  );
}

export interface SchemaSectionProps {
  name: string;
  listRef?: RefObject<HTMLDivElement | null>;
  editorRef?: RefObject<SqlEditorHandle | null>;
  integration: Integration;
  connectionArgs: ConnectionArgs | null;
  width?: number;
  height: number;
  collection: SchemaResource[];
  noRowsRenderer?: () => ReactNode;
  onExpand: () => void;
  onSectionResize: () => void;
  expanded?: boolean;
  showHeader?: boolean;
  /**
   * Passed on to the virtual list so that it takes row heights afresh when open details have
   * changed them.
   */
  layoutKey?: unknown;
}

/**
 * One section: a header that opens and closes it, and a list that is mounted only while it is
 * open. The count in the header is that of the whole collection, so a row hidden during its
 * deletion is still counted.
 */
export function SchemaSection({
  name,
  listRef,
  editorRef,
  integration,
  connectionArgs,
  height,
  collection,
  noRowsRenderer,
  onExpand,
  onSectionResize,
  expanded = false,
  showHeader = true,
  layoutKey,
}: SchemaSectionProps) {
  const theme = useTheme();
  // A row hidden while it is deleted comes back with the next list.
  const [deleted, setDeleted] = useState<{ id: string | null; collection: SchemaResource[] }>({
    id: null,
    collection,
  });
  // The hidden id holds only for the array it was stored with. If "t1" is hidden in one list and a
  // reload brings a new array, the comparison fails and nothing is hidden, with no effect needed
  // to reset the state.
  const deletedId = deleted.collection === collection ? deleted.id : null;
  // Bound to the collection it was made for, so a late call from a row of an older list stores
  // that older array and cannot hide anything in the new one.
  const setDeletedId = useCallback((id: string | null) => setDeleted({ id, collection }), [collection]);
  const heightOf = useCallback(
    (index: number) => {
      const resource = collection[index] as SchemaResource;
      // Must agree with the row renderer below, which draws nothing for the same row; the height
      // of 0 closes the gap. The row keeps its index, so the other rows still match the
      // collection. The null check keeps a resource whose own id is null from being taken for the
      // hidden one.
      return deletedId !== null && resource.id === deletedId ? 0 : rowHeight(resource);
    },
    [collection, deletedId],
  );
  return (
    <div data-testid={`schema-section-${name}`}>
      {showHeader && (
        <button
          type="button"
          onClick={onExpand}
          aria-expanded={expanded}
          css={{
            all: "unset",
            boxSizing: "border-box",
            width: "100%",
            height: SECTION_HEADER_HEIGHT,
            display: "flex",
            alignItems: "center",
            gap: 6,
            padding: "0 10px",
            cursor: "pointer",
            fontSize: 11,
            fontWeight: 600,
            color: theme.palette.greys.g3,
            borderTop: `1px solid ${theme.palette.border.default}`,
          }}
        >
          <ChevronIcon open={expanded} style={{ transform: expanded ? undefined : "rotate(-90deg)" }} />
          {`${name} (${collection.length})`}
        </button>
      )}
      {expanded && (
        <VirtualList
          testId={`schema-list-${name}`}
          listRef={listRef}
          count={collection.length}
          height={height}
          rowHeight={heightOf}
          layoutKey={layoutKey}
          overscan={15}
          noRowsRenderer={noRowsRenderer}
          renderRow={(index, style) => {
            const resource = collection[index] as SchemaResource;
            // Without an id, the index is added to the name, as in "total-3", because names alone
            // may repeat among overloaded routines.
            const key = resource.id ?? `${resource.name}-${index}`;
            if (deletedId !== null && resource.id === deletedId) return null;
            const kind = resource.properties?.type;
            // Tables, both kinds of view and resources without a type take the table row; only the
            // two routine kinds take the other.
            const Row = kind === "function" || kind === "procedure" ? SchemaRoutineRow : SchemaTableRow;
            return (
              <Row
                key={key}
                resource={resource}
                integration={integration}
                connectionArgs={connectionArgs}
                editorRef={editorRef}
                style={style}
                onToggleExpand={onSectionResize}
                setIsDeletedId={setDeletedId}
              />
            );
          }}
        />
      )}
    </div>
  );
}
