// The column of settings pages: account pages, and the selected workspace's pages.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AccountRequiredGate, SyncToCloudGate } from "../../accountGates/gates";
import { setSettingsOpen, setSettingsPage } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { Text } from "../../ui";

/**
 * Also the starting width. Both resize paths, arrow keys and pointer, clamp to these two limits,
 * and the handle reports them to assistive technology.
 */
const minWidth = 200;
const maxWidth = 600;
const drag = { WebkitAppRegion: "drag" } as CSSProperties;
/**
 * A drag region takes the mouse for moving the window, so controls in or near it need this to keep
 * receiving clicks and drags.
 */
const noDrag = { WebkitAppRegion: "no-drag" } as CSSProperties;

/**
 * Keeps no state: a click writes the page to the store, and the highlight follows when the parent
 * passes the new `current` back down.
 */
function Entry({ page, current, children }: { page: string; current: string; children: ReactNode }) {
  const dispatch = useAppDispatch();
  const active = page === current;
  return (
    <button
      type="button"
      aria-current={active ? "page" : undefined}
      className={active ? "active" : undefined}
      onClick={() => dispatch(setSettingsPage(page))}
      css={(t) => ({
        ...t.typography.body1,
        display: "block",
        width: "100%",
        textAlign: "left",
        padding: "5px 12px",
        border: 0,
        borderRadius: 4,
        cursor: "pointer",
        background: active ? t.palette.background.grey2 : "transparent",
        color: active ? t.palette.greys.g5 : t.palette.greys.g4,
        fontWeight: active ? 600 : 400,
        "&:hover": { background: t.palette.background.grey2 },
      })}
    >
      {children}
    </button>
  );
}

/**
 * `whiteSpace: "pre"` keeps the outer spaces of a heading such as " No project selected ", which
 * would otherwise collapse.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Text
      variant="label"
      component="h2"
      css={(t) => ({
        color: t.palette.greys.g3,
        textTransform: "uppercase",
        margin: "16px 12px 4px",
        whiteSpace: "pre",
      })}
    >
      {children}
    </Text>
  );
}

/**
 * The chosen page lives in the store, where SettingsScreen reads it too, but the width is local
 * and starts at 200 again each time the navigation is mounted.
 */
export function SettingsNavigation() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user);
  const project = useAppSelector(selectSelectedProject);
  const page = useAppSelector((s) => s.ui.settingsPage) ?? "";
  const [width, setWidth] = useState(minWidth);
  // Where the pointer and the width were when a drag began; null means no drag. A ref is enough
  // because nothing drawn depends on it and the move handler needs it at once.
  const resizing = useRef<{ x: number; width: number } | null>(null);
  const firstShown = useRef(true);

  // Chooses a default page once per mount, and only when none is set: a shadow user gets the
  // workspace page, others the profile. The ref is cleared even if a page was already set, so a
  // page emptied later is not filled in from here.
  useEffect(() => {
    if (!firstShown.current) return;
    firstShown.current = false;
    if (!page) dispatch(setSettingsPage(user?.isShadow ? "workspaceSettings" : "profile"));
  }, [dispatch, page, user?.isShadow]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // While an element with the dialog role is in the document, Escape is left to it; otherwise
      // one key press would also close the settings behind the dialog.
      if (event.key === "Escape" && !document.querySelector("[role=dialog]")) dispatch(setSettingsOpen(false));
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [dispatch]);

  const role = project?.permissions;
  // An unlisted page, such as "projects", highlights Profile, because SettingsScreen falls back to
  // the profile page for it. A page added to the table there must be added here as well, or the
  // wrong entry lights up.
  const current = ["workspaceSettings", "projectSharing", "profile", "appearance", "editor"].includes(page)
    ? page
    : "profile";

  return (
    <nav
      aria-label="Settings"
      css={(t) => ({
        position: "relative",
        width,
        flexShrink: 0,
        height: "100%",
        boxSizing: "border-box",
        padding: "0 8px",
        background: t.palette.background.secondary,
        borderRight: `1px solid ${t.palette.border.default}`,
      })}
    >
      <div css={{ height: 28 }} style={drag} />
      <button
        type="button"
        onClick={() => dispatch(setSettingsOpen(false))}
        style={noDrag}
        css={(t) => ({
          ...t.typography.heading,
          display: "flex",
          alignItems: "center",
          gap: 6,
          border: 0,
          background: "none",
          color: t.palette.greys.g5,
          cursor: "pointer",
          padding: "4px 12px",
        })}
      >
        <span aria-hidden>←</span> Settings
      </button>
      <Heading>Account</Heading>
      <AccountRequiredGate onSignUp={() => dispatch(setSettingsPage("profile"))}>
        <Entry page="profile" current={current}>
          Profile
        </Entry>
      </AccountRequiredGate>
      <Entry page="appearance" current={current}>
        Appearance
      </Entry>
      {project ? (
        <>
          <Heading>Workspace</Heading>
          <Entry page="workspaceSettings" current={current}>
            General
          </Entry>
          <Entry page="editor" current={current}>
            Editor
          </Entry>
          {(role === "owner" || role === "admin") && (
            <SyncToCloudGate onConfirm={() => dispatch(setSettingsPage("projectSharing"))}>
              <Entry page="projectSharing" current={current}>
                Members
              </Entry>
            </SyncToCloudGate>
          )}
        </>
      ) : (
        <Heading>{" No project selected "}</Heading>
      )}
      {/* The handle sits outside the window-drag strip so a drag resizes instead of moving the window. */}
      <hr
        aria-orientation="vertical"
        aria-label="Resize the settings navigation"
        aria-valuemin={minWidth}
        aria-valuemax={maxWidth}
        aria-valuenow={width}
        tabIndex={0}
        style={noDrag}
        onKeyDown={(event) => {
          // Any other key gives 0 and is ignored, so Tab and the rest keep their usual effect.
          const step = event.key === "ArrowRight" ? 20 : event.key === "ArrowLeft" ? -20 : 0;
          // Starts from the latest width, not the rendered one, so quick repeated presses add up.
          // From 590 a step right gives 610, which is cut to 600.
          if (step) setWidth((current) => Math.min(maxWidth, Math.max(minWidth, current + step)));
        }}
        onPointerDown={(event) => {
          resizing.current = { x: event.clientX, width };
          // The handle is 6 pixels wide and the pointer soon leaves it; capture keeps the move and
          // up events coming here until release.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={(event) => {
          const start = resizing.current;
          if (!start) return;
          // Measured from the start of the drag, not from the last move, so going past a limit
          // causes no drift. Starting at x 200 with width 200, x 350 gives 350, and x 100 gives
          // 100, raised to 200.
          setWidth(Math.min(maxWidth, Math.max(minWidth, start.width + event.clientX - start.x)));
        }}
        onPointerUp={() => {
          // Without this, merely hovering over the handle after release would go on resizing.
          resizing.current = null;
        }}
        css={(t) => ({
          position: "absolute",
          top: 28,
          bottom: 0,
          right: -3,
          width: 6,
          height: "auto",
          margin: 0,
          border: 0,
          cursor: "col-resize",
          "&:hover": { background: t.palette.primary, opacity: 0.4 },
        })}
      />
    </nav>
  );
}
