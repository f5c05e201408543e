// The bar above the data tab's grid: the table's name (renamed in place), the insert, filter,
// sort, generate-query, export and refresh controls, and a menu with the schema panel, the
// table editor, the table's deletion and the rows-per-page setting.
import { type KeyboardEvent, useEffect, useState } from "react";
import type { ConnectionArgs } from "../../common/contract/records";
import { ResourceGroupSelector } from "../connectionSelectors/ConnectionSelectors";
import { useRowsPerPage } from "../core/hooks/useRowsPerPage";
import { renameTable, updateTab } from "../core/operations";
import { selectCurrentTab } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import { getAnalytics } from "../core/telemetry/analytics";
import type { Integration } from "../core/types";
import type { FilterConfig } from "../filters/filterConfig";
import type { IntegrationType } from "../integrationTypes/integrationTypes";
import { AutosizeInput, Button, Input, MenuItem, Popover, showToast, Tooltip } from "../ui";
import { signalMounted } from "../walkthrough/walkthrough";
import type { ShownData } from "./dataTabEdits";
import { mayApplyTableChange } from "./dataTabPermissions";
import type { DataTabResourceRecord } from "./dataTabQuery";

/**
 * The void operator drops the call's result, so click handlers never wait for analytics.
 */
const logEvent = (name: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(name, properties);

export interface DataTabToolbarProps {
  /**
   * Null until the first page has arrived; the filter and sort buttons stay disabled for that
   * long.
   */
  data: ShownData | null;
  /**
   * The text in the name field, which may be an unsaved edit. The saved name is
   * selectedResource.name, and the two are compared to detect a rename.
   */
  resourceName: string;
  setResourceName: (name: string) => void;
  setIsRenaming: (renaming: boolean) => void;
  selectedResource: DataTabResourceRecord;
  integration: Integration;
  integrationConfigs: IntegrationType | undefined;
  connectionArgs: ConnectionArgs | null;
  createQuery: () => void;
  addFilter: () => void;
  addSort: () => void;
  downloadCsv: () => void;
  downloadExcel: () => void;
  refreshData: (tag?: string) => unknown;
  toggleEditTable: () => void;
  setShowDeleteModal: (open: boolean) => void;
  insertRowOpen: boolean;
  insertBtnDisabled: boolean;
  filterBtnDisabled: boolean;
  editNameDisabled: boolean;
  editBtnDisabled: boolean;
  deleteBtnDisabled: boolean;
  filterConfig: FilterConfig;
}

/** A name field whose width follows its text; Enter and Escape leave it. */
export function AutoSizeNameInput({
  onKeyDown,
  onChange,
  inputClass,
  disabled,
  ...rest
}: Omit<React.ComponentProps<typeof AutosizeInput>, "onKeyDown"> & {
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputClass?: string;
}) {
  return (
    <AutosizeInput
      {...rest}
      className={inputClass}
      disabled={disabled}
      minWidth={50}
      spellCheck={false}
      onChange={onChange}
      onFocus={(event) => event.currentTarget.select()}
      css={disabled ? { opacity: 0.5, cursor: "not-allowed" } : undefined}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        // The caller's handler runs first and sees every key, including those whose propagation is
        // stopped below.
        onKeyDown?.(event);
        // The grid's row deletion keys must not see the name being edited.
        if (event.key === "Backspace" || event.key === "Delete") event.stopPropagation();
        // Enter passes the key event to onChange, whose target is the same input, so the current
        // text is reported once more before the blur. In TableNameEditor that blur is what starts
        // the rename.
        if (event.key === "Enter") {
          event.preventDefault();
          onChange?.(event);
          event.currentTarget.blur();
        }
        if (event.key === "Escape") event.currentTarget.blur();
      }}
    />
  );
}

/**
 * Typing only changes the text held by the parent; the rename itself runs when the field loses
 * focus. The field therefore needs no save button, and leaving it unchanged costs no request.
 */
export function TableNameEditor({
  disabled,
  selectedResource,
  resourceName,
  setResourceName,
  setIsRenaming,
  integration,
  currentTabId,
  connectionArgs,
  integrationConfigs,
}: {
  disabled: boolean;
  selectedResource: DataTabResourceRecord;
  resourceName: string;
  setResourceName: (name: string) => void;
  setIsRenaming: (renaming: boolean) => void;
  integration: Integration;
  currentTabId: string | undefined;
  connectionArgs: ConnectionArgs | null;
  integrationConfigs: IntegrationType | undefined;
}) {
  const dispatch = useAppDispatch();
  const singular = integrationConfigs?.resourceName?.singular ?? "resource";
  // Checks run from cheapest to costliest: empty text, unchanged text, rights, then the database
  // call. An empty name, a refusal and a failure each put the saved name back into the field, so
  // it does not go on showing a name the table does not have.
  const rename = async () => {
    if (resourceName === "") {
      setResourceName(selectedResource.name);
      return;
    }
    // Every blur ends up here, also after a mere click into the field, so an unchanged name must
    // stop before the rights check could show an error.
    if (resourceName === selectedResource.name) return;
    // The thunk returns its verdict through dispatch and shows the refusal message itself, so only
    // the text has to be reset here. It reads the rights from the store now, since the disabled
    // prop may date from an earlier render.
    if (!dispatch(mayApplyTableChange(integration.id, selectedResource, "rename"))) {
      setResourceName(selectedResource.name);
      return;
    }
    // Raised only once a request is certain to follow, and lowered in the finally block, so the
    // flag cannot stay set after a failure.
    setIsRenaming(true);
    try {
      const renamed = (await dispatch(
        renameTable({ integration, connectionArgs, resource: selectedResource, newName: resourceName }),
      )) as { id?: string } | undefined;
      // A rename may give the table another id, so the tab is pointed at the returned one, or
      // keeps the old id when none comes back. Renaming "orders" to "sales" on the connection
      // "Shop" gives the title "sales - Shop".
      dispatch(
        updateTab(currentTabId, {
          resourceId: renamed?.id ?? selectedResource.id,
          title: `${resourceName} - ${integration.name ?? ""}`,
        }),
      );
      showToast(`Renamed ${singular}`, "note", `The ${singular} was successfully renamed.`);
    } catch (error) {
      setResourceName(selectedResource.name);
      showToast("Error", "alert", (error as Error)?.message ?? String(error));
    } finally {
      setIsRenaming(false);
    }
  };
  return (
    <div css={(t) => ({ display: "flex", alignItems: "center", minWidth: 0, ...t.typography.body1 })}>
      {connectionArgs?.databaseName && (
        <span css={(t) => ({ color: t.palette.text.secondary })}>{`${connectionArgs.databaseName}.`}</span>
      )}
      <AutoSizeNameInput
        id="query-name"
        value={resourceName}
        disabled={disabled}
        onChange={(event) => setResourceName((event.target as HTMLInputElement).value)}
        onBlur={() => void rename()}
      />
    </div>
  );
}

export function InsertRowButton({
  disabled,
  insertRowOpen,
  currentTabFloating,
  currentTabId,
}: {
  disabled: boolean;
  insertRowOpen: boolean;
  currentTabFloating: boolean;
  currentTabId: string | undefined;
}) {
  const dispatch = useAppDispatch();
  return (
    <Tooltip title="Insert a row into this table">
      <Button
        color={insertRowOpen ? "primary" : "grey"}
        disabled={disabled}
        onClick={() => {
          logEvent("insertRowToolbarClick");
          // The button is a toggle: it opens the insert panel, or clears rightBarType when
          // insertRowOpen says the panel is open. The floating key is added only for a floating
          // tab, so for other tabs the update does not mention it.
          dispatch(
            updateTab(currentTabId, {
              ...(currentTabFloating ? { floating: false } : {}),
              rightBarType: insertRowOpen ? null : "insertRow",
            }),
          );
        }}
      >
        + Insert Row
      </Button>
    </Tooltip>
  );
}

/**
 * Both entries close the menu before starting their download. The index given to getItemProp
 * follows the order of the entries and has to be kept in step when one is added.
 */
export function ExportMenu({ downloadCsv, downloadExcel }: { downloadCsv: () => void; downloadExcel: () => void }) {
  return (
    <Popover
      placement="bottom-start"
      width={190}
      popoverBtn={
        <Tooltip title="Export your table data">
          <Button color="grey">⤓ Export</Button>
        </Tooltip>
      }
    >
      {({ getItemProp, close }) => (
        <>
          <MenuItem
            {...getItemProp({ index: 0 })}
            label="Download as CSV..."
            onClick={() => {
              close();
              downloadCsv();
            }}
          />
          <MenuItem
            {...getItemProp({ index: 1 })}
            label="Download as Excel..."
            onClick={() => {
              close();
              downloadExcel();
            }}
          />
        </>
      )}
    </Popover>
  );
}

/**
 * The caller's onClick decides what is reloaded; the toolbar passes the tag "Toolbar" along with
 * its refresh.
 */
export function RefreshTableButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Refresh table" placement="bottom">
      <Button id="view-refresh-button" color="grey" width={31} onClick={onClick} aria-label="Refresh table">
        ⟳
      </Button>
    </Tooltip>
  );
}

export function RowsPerPagePopover({ close }: { close?: () => void }) {
  const [rowsPerPage, setRowsPerPage] = useRowsPerPage();
  // Edits stay in this local text until they are applied, so half-typed numbers do not change the
  // setting.
  const [pending, setPending] = useState(String(rowsPerPage));
  // Brings the field back in line when the stored setting changes while this component is mounted;
  // the initial state alone would keep showing the old number.
  useEffect(() => setPending(String(rowsPerPage)), [rowsPerPage]);
  // Shared by Enter and the button. The text is handed over as a string, and close is optional so
  // the field also works outside a menu.
  const apply = () => {
    setRowsPerPage(pending);
    close?.();
  };
  return (
    <div css={{ padding: "8px 10px", display: "flex", flexDirection: "column", gap: 6 }}>
      <label css={(t) => ({ ...t.typography.label, color: t.palette.text.secondary })} htmlFor="rows-per-page-input">
        Rows per page
      </label>
      <Input
        id="rows-per-page-input"
        value={pending}
        onChange={(event) => {
          const text = (event.target as HTMLInputElement).value;
          // Input with anything but digits is ignored as a whole: typing "a" after "50" leaves
          // "50". The empty string passes, otherwise the last digit could not be removed to type a
          // new number.
          if (/^\d*$/.test(text)) setPending(text);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") apply();
        }}
      />
      <Button color="primary" width="100%" onClick={apply}>
        Apply
      </Button>
    </div>
  );
}

/**
 * The bar keeps almost no state of its own: texts, flags and most actions come in as props, while
 * the tab is read from the store because the side panel toggles write to it.
 */
export function DataTabToolbar(props: DataTabToolbarProps) {
  const tab = useAppSelector(selectCurrentTab);
  const dispatch = useAppDispatch();
  const { selectedResource, integrationConfigs: type, data, filterConfig } = props;
  // Computed ahead of the early return because hooks have to run in the same order on every
  // render; the effect below must therefore handle the case where nothing is drawn.
  const shown = Boolean(tab && props.integration);
  // The walkthrough's step on the data tab waits for this bar.
  useEffect(() => {
    // Effects run after the commit, so the element with this id is already in the document when
    // the signal goes out. With shown as a dependency, the signal is sent when the bar first
    // appears, not on every render.
    if (shown) dispatch(signalMounted("table-view-top-bar"));
  }, [shown, dispatch]);
  if (!tab || !props.integration) return null;
  const firstPageArrived = Boolean(data);
  // The table's own column list wins, then the columns of the loaded page, then 0.
  const columnCount = selectedResource.properties?.columns?.length ?? data?.columns.length ?? 0;
  // There can be no more sorts than columns: with 1 column the button is enabled at 0 sorts and
  // disabled at 1, as 1 >= 1. An unknown column count of 0 disables it as well.
  const sortDisabled = props.filterBtnDisabled || !firstPageArrived || (filterConfig.sorts ?? []).length >= columnCount;
  const label = type?.resources?.resourceLabel?.(selectedResource as never) ?? "table";
  // Decides both the menu entry's label and what its click writes, so the two cannot disagree.
  const schemaOpen = tab.rightBarType === "tableSchema";
  return (
    <div
      id="table-view-top-bar"
      css={(t) => ({
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 10px",
        borderBottom: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.default,
        minHeight: 44,
      })}
    >
      <div css={{ flex: 1, minWidth: 0 }}>
        <TableNameEditor
          disabled={props.editNameDisabled}
          selectedResource={selectedResource}
          resourceName={props.resourceName}
          setResourceName={props.setResourceName}
          setIsRenaming={props.setIsRenaming}
          integration={props.integration}
          currentTabId={tab.id}
          connectionArgs={props.connectionArgs}
          integrationConfigs={type}
        />
      </div>
      {type?.resources?.resourceGroupQuerying && <ResourceGroupSelector integration={props.integration} width={150} />}
      <InsertRowButton
        disabled={props.insertBtnDisabled}
        insertRowOpen={props.insertRowOpen}
        currentTabFloating={Boolean(tab.floating)}
        currentTabId={tab.id}
      />
      <Tooltip title="Add a filter">
        <Button color="grey" disabled={props.filterBtnDisabled || !firstPageArrived} onClick={props.addFilter}>
          Filter
        </Button>
      </Tooltip>
      <Tooltip title="Add a sort">
        <Button color="grey" disabled={sortDisabled} onClick={props.addSort}>
          Sort
        </Button>
      </Tooltip>
      <Tooltip title="Open this page's query in a new tab">
        <Button color="grey" onClick={props.createQuery}>
          Generate query
        </Button>
      </Tooltip>
      <ExportMenu downloadCsv={props.downloadCsv} downloadExcel={props.downloadExcel} />
      <RefreshTableButton onClick={() => void props.refreshData("Toolbar")} />
      <Popover
        placement="bottom-end"
        width={150}
        offset={10}
        popoverBtn={
          <Button color="grey" width={31} aria-label="Table menu">
            ⋯
          </Button>
        }
      >
        {({ getItemProp, close }) => (
          <>
            <MenuItem
              {...getItemProp({ index: 0 })}
              label={schemaOpen ? "Hide table schema" : "Show table schema"}
              onClick={() => {
                close();
                dispatch(updateTab(tab.id, { rightBarType: schemaOpen ? null : "tableSchema" }));
              }}
            />
            <MenuItem
              {...getItemProp({ index: 1 })}
              label="Edit Table"
              disabled={props.editBtnDisabled}
              onClick={(event) => {
                // Keeps the click from bubbling on to handlers of enclosing elements while the
                // menu closes and the table editor is toggled.
                event.stopPropagation();
                close();
                props.toggleEditTable();
              }}
            />
            <MenuItem
              {...getItemProp({ index: 2 })}
              label={`Delete ${label}`}
              disabled={props.deleteBtnDisabled}
              onClick={() => {
                close();
                logEvent("dataTabOpenDeleteResourceModal");
                // Only opens the confirmation; choosing this entry deletes nothing by itself.
                props.setShowDeleteModal(true);
              }}
            />
            <RowsPerPagePopover close={close} />
          </>
        )}
      </Popover>
    </div>
  );
}
