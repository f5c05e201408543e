// The command palette of the signed-in client. Ctrl+K (Cmd+K on macOS) opens it over the
// current screen; one input searches the commands of the current view, the common commands and
// the saved queries, dashboards, scripts, tables, views and workspaces of the store.
import { useTheme } from "@emotion/react";
import { isEqual } from "lodash-es";
import { type KeyboardEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { useCommandRefs } from "../../core/hooks/useCommandRefs";
import { getItem } from "../../core/localStore";
import {
  selectAction,
  selectDashboard,
  selectIntegrationResource,
  selectQuery,
  setSelectedProject,
  setSettingsOpen,
  setSettingsPage,
} from "../../core/operations";
import { selectCurrentTab } from "../../core/selectors";
import { type AppDispatch, useAppDispatch, useAppSelector } from "../../core/store";
import type { AppState } from "../../core/types";
import { push } from "../../core/updates";
import { useSupportChat } from "../../supportChat/useSupportChat";
import { Modal } from "../../ui";
import { incrementStepIndex } from "../../walkthrough/walkthrough";
import { LIST_WIDTH, QuickFindList, type QuickFindResultsHandle } from "./QuickFindResults";
import { quickFindCommands } from "./quickFindCommands";
import {
  mapQuickFindResultsState,
  type QuickFindOpeners,
  type QuickFindSources,
  quickFindEditPermissions,
  quickFindSections,
  type TableEntry,
} from "./quickFindSearch";

/**
 * The open flag lives in the store, so any code that can dispatch is able to open or close the
 * palette.
 */
export function setQuickFindOpen(open: boolean) {
  return { type: "SET_QUICK_FIND_OPEN", data: open } as const;
}

/** True for the key press that opens the palette: Meta+K on macOS, Ctrl+K or Meta+K elsewhere. */
export function isQuickFindKey(event: Pick<globalThis.KeyboardEvent, "key" | "ctrlKey" | "metaKey">, isMac: boolean) {
  // Lower-casing keeps the shortcut working with Caps Lock or Shift, where the key arrives as "K".
  // The optional call covers key events that carry no key.
  if (event.key?.toLowerCase() !== "k") return false;
  // Ctrl+K alone is left untouched on macOS, while elsewhere either modifier will do.
  return isMac ? event.metaKey : event.ctrlKey || event.metaKey;
}

/**
 * Anything unusable in the local store, such as broken JSON or a stored "null", yields an empty
 * map, so no workspace then counts as kept in view mode.
 */
function readViewModes(): Record<string, boolean> {
  try {
    const modes = JSON.parse(getItem("projectViewMode") ?? "{}");
    return modes && typeof modes === "object" ? modes : {};
  } catch {
    return {};
  }
}

/** Opens a workspace: its view when the user keeps it in view mode or may not edit it, else its editor. */
export function openWorkspace(projectId: string) {
  return (dispatch: AppDispatch, getState: () => AppState) => {
    const state = getState();
    const project = state.projects.byId[projectId];
    // An id that the store does not hold is ignored, without navigation.
    if (!project) return;
    const mayEdit = Boolean(state.user) && quickFindEditPermissions.includes(project.permissions ?? "");
    // Only a stored boolean true selects the view; other truthy values do not. This branch returns
    // before the workspace is selected or marked for editing, so here only the route changes.
    if (readViewModes()[projectId] === true || !mayEdit) {
      dispatch(push(`/workspace/${projectId}`));
      return;
    }
    // A failed load is the workspace screen's to show; it must not end as an unhandled rejection.
    dispatch(setSelectedProject(projectId)).catch((error: unknown) =>
      console.error("Could not open the workspace", errorMessage(error)),
    );
    // Runs without waiting for the load started above, so the editor's route opens at once. Edit
    // mode is set before the route changes.
    dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { editMode: true } });
    dispatch(push(`/workspace/${projectId}/edit`));
  };
}

/**
 * These props are compared in depth before a redraw, but functions compare by identity, so
 * `onClose` has to keep its identity between renders.
 */
export interface QuickFindResultsProps {
  text: string;
  open: boolean;
  currentTabType: string | null | undefined;
  settingsOpen: boolean;
  /**
   * Shared with the palette, whose key handler reaches the result list through it.
   */
  resultRef: { current: QuickFindResultsHandle | null };
  onClose: () => void;
}

/** The sections for the text from the store's sources, the registered command handles and the openers. */
export function useQuickFindSections({ text, currentTabType, settingsOpen, onClose }: QuickFindResultsProps) {
  const dispatch = useAppDispatch();
  const sources: QuickFindSources = useAppSelector(mapQuickFindResultsState);
  const refs = useCommandRefs();
  const intercom = useSupportChat();
  // Memoised so that the openers keep their identity while dispatch and `onClose` do; otherwise
  // the sections below would be rebuilt on each render.
  const openers = useMemo<QuickFindOpeners>(
    () => ({
      selectQuery: (action) => void dispatch(selectQuery(action)),
      selectAction: (action) => void dispatch(selectAction(action)),
      selectDashboard: (dashboard) => void dispatch(selectDashboard(dashboard)),
      openTable: ({ integration, resource }: TableEntry) => {
        // The walkthrough's step is advanced before the table is opened.
        dispatch(incrementStepIndex());
        dispatch(selectIntegrationResource({ integration, resource }));
      },
      openWorkspace: (id) => dispatch(openWorkspace(id)),
      onClose,
    }),
    [dispatch, onClose],
  );
  // Builds the commands first and then searches them together with the store's sources. Both steps
  // run again when any dependency changes, including each change of the text.
  return useMemo(() => {
    // The registered handles are spread first, so the fields named after them win if a name occurs
    // twice.
    const commands = quickFindCommands({
      ...refs,
      currentTabType,
      settingsOpen,
      onClose,
      intercom,
      // Does the same as the left menu's function of this name: the page is set before the screen
      // opens, and the anchor is ignored.
      openMainMenu: (_anchor, page) => {
        dispatch(setSettingsPage(page));
        dispatch(setSettingsOpen(true));
      },
      setConnectionSettingsOptions: (content) => dispatch({ type: "SET_CONNECTION_SETTINGS", content }),
    });
    return quickFindSections(text, sources, commands, openers);
  }, [text, sources, refs, currentTabType, settingsOpen, onClose, intercom, openers, dispatch]);
}

/**
 * The memo around this component compares props only. Store changes still get through, because the
 * hook subscribes to the store inside it.
 */
function QuickFindResultsImpl(props: QuickFindResultsProps) {
  const sections = useQuickFindSections(props);
  return <QuickFindList sections={sections} open={props.open} resultRef={props.resultRef} />;
}

/** Drawn again only when its inputs differ in depth. */
export const QuickFindResults = memo(QuickFindResultsImpl, isEqual);

/**
 * Has to stay mounted while the palette is closed, since it holds the listener for the opening
 * key. The search text is local state, while the open flag comes from the store.
 */
export function QuickFind() {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const open = useAppSelector((state) => Boolean(state.ui.quickFindOpen));
  const isMac = useAppSelector((state) => Boolean(state.ui.isMac));
  const settingsOpen = useAppSelector((state) => Boolean(state.ui.settingsOpen));
  // Selects just the tab's type, so other changes to the current tab do not redraw the palette.
  const currentTabType = useAppSelector((state) => selectCurrentTab(state)?.type ?? null);
  const [text, setText] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);
  const resultRef = useRef<QuickFindResultsHandle | null>(null);

  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (!isQuickFindKey(event, isMac)) return;
      // Keeps the browser from acting on the same keys; the next call stops the event from
      // reaching listeners further on. The dispatched value is always true, so pressing the
      // shortcut again does not close the palette.
      event.preventDefault();
      event.stopImmediatePropagation();
      dispatch(setQuickFindOpen(true));
    };
    // In the capture phase, so the palette's key is seen before any other listener.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [dispatch, isMac]);

  // Clearing the text makes the next opening start with an empty search. The callback is stable,
  // which both the openers and the memoised results rely on.
  const onClose = useCallback(() => {
    dispatch(setQuickFindOpen(false));
    setText("");
  }, [dispatch]);

  // Called from the effect below and again by the modal after opening. If the input is not mounted
  // at the first call, the optional access makes it a no-op and the second call sets the focus.
  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  useEffect(() => {
    if (open) focusInput();
  }, [open, focusInput]);

  // The input keeps the focus while the list is operated: its key presses bubble to the
  // surrounding div, which hands them on through `resultRef`. Preventing the default on the arrows
  // stops the caret, not the bubbling, so the list still receives them.
  return (
    <Modal
      open={open}
      onClose={onClose}
      animateOnLeave={false}
      onAfterOpen={focusInput}
      style={{
        content: {
          top: 90,
          left: "50%",
          transform: "translateX(-50%)",
          width: LIST_WIDTH,
          padding: 0,
          border: `1px solid ${theme.palette.border.default}`,
          borderRadius: 8,
          background: theme.palette.background.default,
          boxShadow: theme.shadows.normal.grey,
          overflow: "hidden",
        },
      }}
    >
      <div
        data-testid="quick-find"
        role="dialog"
        aria-label="Quick find"
        tabIndex={-1}
        onKeyDown={(event: KeyboardEvent) => resultRef.current?.containerKeyDown(event)}
        css={{ outline: "none" }}
      >
        <input
          ref={inputRef}
          value={text}
          placeholder="Type a command or search..."
          aria-label="Quick find"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The arrows move the selection, not the caret.
            if (event.key === "ArrowUp" || event.key === "ArrowDown") event.preventDefault();
          }}
          css={{
            width: "100%",
            boxSizing: "border-box",
            height: 44,
            padding: "0 16px",
            border: 0,
            borderBottom: `1px solid ${theme.palette.border.default}`,
            outline: "none",
            background: "transparent",
            color: theme.palette.text.primary,
            ...theme.typography.body1,
            fontSize: 14,
            "::placeholder": { color: theme.palette.text.disabled },
          }}
        />
        <QuickFindResults
          text={text}
          open={open}
          currentTabType={currentTabType}
          settingsOpen={settingsOpen}
          resultRef={resultRef}
          onClose={onClose}
        />
      </div>
    </Modal>
  );
}
