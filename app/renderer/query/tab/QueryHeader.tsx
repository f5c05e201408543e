// The top of a query tab: the name, the connection picker, the run button with its options, and
// Save. The public query page uses it read-only (name as text, run button only).

import { useRef } from "react";
import {
  DatabaseSelector,
  hasResourceGroups,
  ResourceGroupSelector,
} from "../../connectionSelectors/ConnectionSelectors";
import { selectProjectIntegrations, updateUiCache } from "../../core/operations";
import { platformName } from "../../core/screens/platformName";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import { captureError } from "../../core/telemetry/errorReporting";
import type { Action, Integration } from "../../core/types";
import { ShareButton } from "../../sharing/ShareModal";
import { Button, Input, MenuItem, Popover, SaveIcon, Select, showToast, Text, Tooltip } from "../../ui";
import { incrementStepIndex, useSignalMounted } from "../../walkthrough/walkthrough";
import type { UpdateQueryView } from "./queryViewState";

export const noDataSourceTooltip = "Please select a data source to run this query";

export function PlayIcon({ color = "currentColor" }: { color?: string }) {
  return (
    <svg width={11} height={11} viewBox="0 0 11 11" aria-hidden="true">
      <path d="M2 1.2v8.6a.6.6 0 0 0 .9.5l7-4.3a.6.6 0 0 0 0-1L2.9.7a.6.6 0 0 0-.9.5z" fill={color} />
    </svg>
  );
}

export function StopIcon({ color = "currentColor" }: { color?: string }) {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
      <rect x={2} y={2} width={10} height={10} rx={2.5} fill={color} />
    </svg>
  );
}

/**
 * A function, so the platform is looked up when the menu is drawn and not when the module loads.
 */
const isMac = () => platformName() === "mac";

/**
 * The second half of the run button. Both entries go through `pick`, and the key hints in the
 * sublabels are text only: the keys themselves are handled elsewhere.
 */
export function RunOptionsMenu({
  onRun,
  onRunStatement,
  button,
}: {
  onRun: () => void;
  onRunStatement: () => void;
  button: React.ReactNode;
}) {
  // Builds the click handler of one entry. The popover closes before the action runs, so an action
  // that moves the focus, such as running the statement at the cursor, does so with the menu
  // already told to close.
  const pick = (action: () => void, close: () => void) => () => {
    void getAnalytics().logEvent("queryViewRunOptionsClick");
    close();
    action();
  };
  return (
    <Popover popoverBtn={button} width={220} placement="bottom-end">
      {({ close, getItemProp }) => (
        <>
          <MenuItem
            {...getItemProp({ index: 0 })}
            id="run-button-menu-item-run"
            label="All Commands"
            sublabel={isMac() ? "⌘ + ⏎" : "^ + ⏎"}
            onClick={pick(onRun, close)}
          />
          <MenuItem
            {...getItemProp({ index: 1 })}
            id="run-button-menu-item-run-statement"
            label="At Cursor"
            sublabel={isMac() ? "⌘ + ⇧ + ⏎" : "^ + ⇧ + ⏎"}
            onClick={pick(onRunStatement, close)}
          />
        </>
      )}
    </Popover>
  );
}

/**
 * Draws one main button for both starting and stopping. `loading` changes just its icon and
 * labels; the click goes to the same `onRun`, and it is the header's handler that decides between
 * running and cancelling.
 */
export function RunButton({
  disabled,
  loading,
  runnable,
  onRun,
  onRunStatement,
}: {
  disabled: boolean;
  loading: boolean;
  /**
   * Decides only whether the tooltip is shown. It does not disable anything by itself, so the
   * caller has to work it into `disabled` too.
   */
  runnable: boolean;
  onRun: () => void;
  onRunStatement: () => void;
}) {
  const button = (
    <div css={{ display: "flex" }}>
      <Button
        variant="contained"
        disabled={disabled}
        onClick={onRun}
        data-testid="run-query"
        aria-label={loading ? "Stop query" : "Run query"}
        style={{ borderTopRightRadius: 0, borderBottomRightRadius: 0, minWidth: 64 }}
      >
        <span css={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
          {loading ? <StopIcon color="white" /> : <PlayIcon color="white" />}
          {loading ? "Stop" : "Run"}
        </span>
      </Button>
      <RunOptionsMenu
        onRun={onRun}
        onRunStatement={onRunStatement}
        button={
          <Button
            variant="contained"
            disabled={disabled}
            aria-label="Run options"
            hasText={false}
            style={{ borderTopLeftRadius: 0, borderBottomLeftRadius: 0, paddingLeft: 6, paddingRight: 6 }}
          >
            ▾
          </Button>
        }
      />
    </div>
  );
  // The tooltip wraps the outer div and not the buttons, which are disabled when it is needed,
  // since a disabled button does not reliably give hover events.
  return runnable ? button : <Tooltip title={noDataSourceTooltip}>{button}</Tooltip>;
}

/**
 * The tab's connection and, beside it, the connection's database when it has several and its
 * resource group (schema or branch) when it has groups: the tables panel's own selectors.
 */
function ConnectionPicker({ selected }: { selected?: Integration }) {
  const dispatch = useAppDispatch();
  const projectId = useAppSelector((s) => s.selectedProjectId);
  const connections = useAppSelector(selectProjectIntegrations);
  const selectedId = selected?.id;
  return (
    <div css={{ display: "flex", gap: 6 }}>
      <div css={{ width: 220 }} data-testid="connection-picker">
        <Select<string>
          placeholder="Select a connection"
          value={selectedId ?? undefined}
          options={connections.map((connection: Integration) => ({
            value: connection.id,
            label: connection.name ?? "Untitled connection",
          }))}
          onChange={(id) => {
            // The choice is stored on the project, not on the tab or in this component. The picker
            // shows the new connection once the parent passes it back as `selected`. With no
            // project selected, a choice changes nothing.
            if (projectId) dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { selectedIntegrationId: id } });
          }}
        />
      </div>
      {selected?.config?.multiDb && <DatabaseSelector integration={selected} width={170} />}
      {selected && hasResourceGroups(selected) && <ResourceGroupSelector integration={selected} width={150} />}
    </div>
  );
}

export interface QueryHeaderProps {
  /**
   * True when left out. False turns the name into plain text, hides the connection picker and
   * Save, and lets the query run without a selected connection.
   */
  editable?: boolean;
  queryIsEmpty: boolean;
  liveQueryName: string;
  loading: boolean;
  /**
   * `force` is true when the name field is left with a new name, and false when the Save button is
   * pressed.
   */
  saveQuery: (force?: boolean) => Promise<unknown>;
  runQuery: () => unknown;
  runStatement: () => unknown;
  cancelQuery: () => unknown;
  updateQueryView: UpdateQueryView;
  selectedIntegration?: Integration;
  tabDirty: boolean;
  /**
   * The tab's stored title, as opposed to `liveQueryName`, the text in the field. It serves as the
   * name to go back to when an edit is dropped.
   */
  tabTitle?: string;
  isSavedQuery?: boolean;
  /** Opens the share dialog; without it there is no share button (read-only views). */
  shareQuery?: () => void;
  savedQuery?: Action;
  /** Saves a never-saved query, then copies its public link. */
  openSaveModal?: (link: string) => void;
}

/**
 * The name field keeps no copy of its own: each keystroke goes out through `updateQueryView` and
 * comes back as `liveQueryName`. A parent that does not feed the value back would leave the field
 * stuck on its old text.
 */
export function QueryHeader(props: QueryHeaderProps) {
  const { editable = true, queryIsEmpty, liveQueryName, loading, selectedIntegration, tabDirty, tabTitle } = props;
  const dispatch = useAppDispatch();
  // A read-only header has no picker, so a missing connection must not block its run button. An
  // editable one needs a connection: without it the button is disabled and explains why in a
  // tooltip.
  const runnable = Boolean(selectedIntegration) || !editable;
  useSignalMounted("query-name", editable);
  // Save needs both unsaved changes and a name that is more than spaces.
  const saveDisabled = !tabDirty || liveQueryName.trim() === "";
  // The title the tab had when the name field took the focus. The tab state is written back
  // while the user types (title included), so the title at blur may already be the new name.
  const titleAtFocus = useRef<string | undefined>(undefined);

  const onRun = () => {
    // The click handler returns before the run or cancel starts. The `try` has to sit inside the
    // callback, because one around `setTimeout` would be over before the callback ran. `loading`
    // is the value from the render that made this handler.
    setTimeout(() => {
      try {
        if (loading) void props.cancelQuery();
        else void props.runQuery();
      } catch (error) {
        captureError(error);
      }
    }, 1);
  };
  const onRunStatement = () => {
    try {
      void props.runStatement();
    } catch (error) {
      captureError(error);
    }
  };
  // Ends an edit of the name: it first records the walkthrough step and the analytics event,
  // whatever the outcome, then either restores the old title or saves the new name.
  const onNameBlur = async () => {
    dispatch(updateUiCache({ walkthrough: { name_query: true } }, (cache) => !cache.walkthrough?.name_query));
    dispatch(incrementStepIndex());
    void getAnalytics().logEvent("queryViewNameChange");
    // The title from focus wins over the current one. With "Untitled" at focus, "Doubles" typed
    // and the tab title already "Doubles", comparing with the current title would find no change
    // and skip the save.
    const title = titleAtFocus.current ?? tabTitle;
    // Cleared so that a later blur cannot compare with the title of an earlier edit.
    titleAtFocus.current = undefined;
    // A blank or unchanged name is not saved. Typing "  " over "Doubles" puts "Doubles" back in
    // the field. The comparison is exact, so "Doubles " with a trailing space counts as a new
    // name.
    if (title && (liveQueryName.trim() === "" || liveQueryName === title)) {
      props.updateQueryView({ liveQueryName: title });
      return;
    }
    try {
      // Awaited so that a rejected save lands in the `catch` and is shown as a toast; the caller
      // discards this handler's promise, so nobody else would report it.
      await props.saveQuery(true);
    } catch (error) {
      showToast(`Could not save ${liveQueryName}`, "alert", error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div
      data-testid="query-header"
      css={(t) => ({
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 12px",
        borderBottom: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.default,
      })}
    >
      <div css={{ flex: 1, minWidth: 120, maxWidth: 360 }}>
        {editable ? (
          <Input
            id="query-name"
            placeholder="Untitled Query"
            value={liveQueryName}
            onChange={(event) => props.updateQueryView({ liveQueryName: (event.target as HTMLInputElement).value })}
            onFocus={() => {
              // Must be taken here, before the first keystroke can reach the tab's title.
              titleAtFocus.current = tabTitle;
            }}
            onBlur={() => void onNameBlur()}
          />
        ) : (
          <Text variant="heading">{liveQueryName}</Text>
        )}
      </div>
      <div css={{ flex: 1 }} />
      {editable && <ConnectionPicker selected={selectedIntegration} />}
      <RunButton
        disabled={queryIsEmpty || !runnable}
        loading={loading}
        runnable={runnable}
        onRun={onRun}
        onRunStatement={onRunStatement}
      />
      {editable && (
        <Tooltip title="Save query" disabled={saveDisabled}>
          <Button color="grey" disabled={saveDisabled} onClick={() => void props.saveQuery(false)}>
            <span css={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
              <SaveIcon />
              Save
            </span>
          </Button>
        </Tooltip>
      )}
      {props.shareQuery && (
        <ShareButton
          type="query"
          object={{
            id: props.savedQuery?.id ?? "",
            name: props.savedQuery?.name,
            isPublic: Boolean(props.savedQuery?.isPublic),
          }}
          allowCopy={Boolean(props.isSavedQuery)}
          onClick={props.shareQuery}
          openSaveModal={props.openSaveModal}
        />
      )}
    </div>
  );
}
