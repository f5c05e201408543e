// The bar on top of a table or a chart: its title, by which the element is dragged, opens the
// element's menu.
import { MenuItem, Popover } from "../../ui";

/**
 * Draws a strip whose text is the button of a popover menu filled with the entries that the caller
 * passes in. The drag class sits on the whole strip, while disableClick goes to the popover alone.
 * The height is exported, so other code can use the same number as the strip's own style.
 */
export const TITLE_BAR_HEIGHT = 27;
/** The class by which the dashboard grid knows where an element may be dragged. */
export const DRAG_HANDLE_CLASS = "react-grid-drag-handle";

/**
 * The label doubles as the React key of its menu item, so labels must be unique within one menu.
 */
export interface ElementMenuEntry {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface ElementTitleBarProps {
  /**
   * Takes the bar out of the layout and lays it over the content, so its 27 pixels are not
   * reserved.
   */
  absolute?: boolean;
  contextMenuOptions?: ElementMenuEntry[];
  title?: unknown;
  disableClick?: boolean;
}

export function ElementTitleBar({ absolute, contextMenuOptions = [], title, disableClick }: ElementTitleBarProps) {
  // Other truthy titles are turned into text and falsy ones get the fallback: 5 shows as "5", but
  // 0 and null show as "Title".
  const text = typeof title === "string" && title !== "" ? title : title ? String(title) : "Title";
  return (
    <div
      className={`element-title-bar ${DRAG_HANDLE_CLASS}`}
      css={(t) => ({
        height: TITLE_BAR_HEIGHT,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        ...(absolute ? { position: "absolute", top: 0, left: 0, zIndex: 2 } : {}),
        color: t.palette.text.primary,
        ...t.typography.label,
      })}
    >
      <Popover
        placement="bottom"
        strategy="fixed"
        width={180}
        aria-disabled={disableClick || undefined}
        css={{
          pointerEvents: disableClick ? "none" : undefined,
          cursor: disableClick ? "not-allowed" : "pointer",
        }}
        popoverBtn={
          <span className="element-title" css={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
            {text}
            <span aria-hidden css={{ fontSize: 8, opacity: 0.7 }}>
              ▼
            </span>
          </span>
        }
      >
        {({ getItemProp, close }) => (
          <>
            {contextMenuOptions.map((option, index) => (
              <MenuItem
                key={option.label}
                {...getItemProp({ index })}
                label={option.label}
                disabled={option.disabled}
                onClick={() => {
                  // Closing comes first, so the menu does not stay open if the entry's handler
                  // throws.
                  close();
                  option.onClick();
                }}
              />
            ))}
          </>
        )}
      </Popover>
    </div>
  );
}
