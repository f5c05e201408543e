// The edit-table tab: hosts the type's table editor for one connection, previews the SQL of the
// change, applies it and shows the result in a data tab; in edit mode it also deletes the table.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { mayWriteConnection, noWriteRight } from "../../core/connectionRights";
import { holdCommands, useCommandRefs } from "../../core/hooks/useCommandRefs";
import { integrationsApi } from "../../core/integrations/integrationsApi";
import {
  closeMatchingTabs,
  focusConnection,
  loadIntegration,
  openDataTab,
  removeTab,
  updateTab,
} from "../../core/operations";
import { LoadingScreen } from "../../core/screens/LoadingScreen";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Integration, Tab } from "../../core/types";
import { ConfirmDeleteTableModal } from "../../dataTab/ConfirmDeleteTableModal";
import { getIntegrationType } from "../../integrationTypes/integrationTypes";
import { Button, showToast, Text } from "../../ui";
import type { EditTableHandle } from "./EditTable";
import type { EditArgs, EditTableState } from "./editArgs";
import { ReviewChangesModal } from "./ReviewChangesModal";
import { tableEditorFor } from "./tableEditorFor";

/**
 * Fields that a rejected API call may carry. All are optional because asFailure casts without
 * checking, so test each one before relying on it.
 */
interface Failure {
  message?: string;
  type?: string;
  sqlError?: unknown;
  reauthenticate?: unknown;
}

/**
 * Turns anything thrown into something that can be destructured: a thrown string, null or
 * undefined becomes {}, and its fields then read as undefined.
 */
const asFailure = (error: unknown): Failure => (error && typeof error === "object" ? (error as Failure) : {});

/**
 * The pre element with pre-wrap keeps the line breaks of the database's message, which a plain
 * toast text would fold together.
 */
function showSqlError(message: string) {
  showToast("There was a SQL error", "alert", <pre css={{ whiteSpace: "pre-wrap", margin: 0 }}>{message}</pre>);
}

type Resource = { id?: string; name?: string; properties?: Record<string, unknown>; [field: string]: unknown };

export function EditTableTab() {
  const tab = useAppSelector(selectCurrentTab);
  if (tab?.type !== "edit_table") return null;
  // A new tab is a new view: its copies start from that tab's fields.
  return <EditTableTabView key={tab.id} tab={tab} />;
}

/**
 * Keeps its own copies of the tab's error, resource and dataToSave while the user edits, and hands
 * them back to the tab on unmount. In edit mode the resource stays the table as loaded and changes
 * gather in dataToSave; in create mode the resource itself is the design being built. Review
 * fetches the SQL, apply runs the change, and both use these copies.
 */
function EditTableTabView({ tab }: { tab: Tab }) {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const connection = useAppSelector((state) =>
    tab.integrationId ? state.integrations.byId[tab.integrationId] : undefined,
  ) as Integration | undefined;
  // Any value other than "edit", including a missing one, means create.
  const editMode = tab.editMode === "edit" ? "edit" : "create";
  const [error, setError] = useState<string>((tab.error as string) ?? "");
  const [resource, setResource] = useState<Resource | EditTableState | undefined>(tab.resource as Resource | undefined);
  const [dataToSave, setDataToSave] = useState<Partial<EditArgs>>((tab.dataToSave as Partial<EditArgs>) ?? {});
  // Starts out true, so Review stays disabled until the editor calls setDisable(false).
  const [refuse, setRefuse] = useState(true);
  const [applying, setApplying] = useState(false);
  // An open review with code "" differs from a closed one with null: the first makes
  // ReviewChangesModal report that there is nothing to apply.
  const [review, setReview] = useState<{ open: boolean; code: string | null }>({ open: false, code: null });
  const [confirmDelete, setConfirmDelete] = useState(false);
  const editorRef = useRef<EditTableHandle>(null);
  const commands = useCommandRefs();
  // Refreshed on each render so that the unmount cleanup reads the last edits. Listing the three
  // values as effect dependencies instead would run the cleanup, and so write to the tab, after
  // each keystroke.
  const latest = useRef({ error, resource, dataToSave });
  latest.current = { error, resource, dataToSave };

  // Leaving the tab writes the edit back, so coming back resumes it.
  useEffect(
    () => () => {
      // The keys error, resource and dataToSave must match the tab fields that the useState calls
      // above start from, or a resumed tab loses that part of the edit.
      dispatch(updateTab(tab.id, latest.current as Partial<Tab>));
    },
    [dispatch, tab.id],
  );

  const integrationId = tab.integrationId ?? "";
  const loaded = Boolean(connection?.loaded);
  useEffect(() => {
    // The loading and loaded checks keep this effect from starting a second load when it reruns
    // because the connection object changed.
    if (!integrationId || !connection || connection.loaded || connection.loading) return;
    dispatch(loadIntegration(integrationId)).catch((failure: unknown) =>
      showToast("Error", "alert", `There was an error loading tables: ${errorMessage(failure)}.`),
    );
  }, [dispatch, integrationId, connection]);

  const type = getIntegrationType(connection?.type);
  const editors = tableEditorFor(type);
  // Arguments shared by the preview, edit, create and delete calls. The cast hides that connection
  // can be undefined: startReview tests for it, and the buttons that lead to the other calls are
  // drawn only once the connection is loaded.
  const target = { integration: connection as Integration, integrationId, connectionArgs: tab.connectionArgs ?? null };

  // A function rather than a value, because the right is checked at three separate moments: before
  // the preview, before applying and before deleting.
  const mayWrite = () => mayWriteConnection(connection, project?.permissions);

  // Needs a stable identity because the effect in ReviewChangesModal depends on it.
  const closeReview = useCallback(() => setReview({ open: false, code: null }), []);

  const startReview = async () => {
    // Repeats the conditions of the disabled Review button, since the save command calls this
    // function without going through the button.
    if (!connection || refuse || applying) return;
    if (!mayWrite()) {
      showToast("Error", "alert", noWriteRight);
      return;
    }
    try {
      // Asks for the SQL without applying anything. An answer that is not a string becomes "",
      // which ends in the "No changes detected!" toast instead of the dialog.
      const code = await integrationsApi.previewResourceSQL({
        ...target,
        editArgs: dataToSave,
        resource,
        mode: editMode,
      });
      setReview({ open: true, code: typeof code === "string" ? code : "" });
    } catch (failure) {
      // The edits stay; the user learns why there is nothing to review.
      const { sqlError } = asFailure(failure);
      if (sqlError) showSqlError(errorMessage(failure));
      else showToast("Error", "alert", errorMessage(failure));
    }
  };

  const closeThisTab = () => dispatch(removeTab(tab.id, { forceClose: true }));

  // Chooses where a failure is shown. Type "name" goes to the error state, which the editor
  // receives as its error prop; a failure with sqlError goes to the SQL toast and is logged under
  // the given event; anything else gets a plain toast. The reauthenticate step is separate, so it
  // can follow any of the three, but only for a failed create.
  const failed = (failure: unknown, event: string) => {
    const { type: kind, sqlError, reauthenticate } = asFailure(failure);
    const message = errorMessage(failure);
    if (kind === "name") setError(message);
    else if (sqlError) {
      showSqlError(message);
      void getAnalytics().logEvent(event, { message });
    } else showToast("Error", "alert", message);
    if (reauthenticate && event === "errorCreatingTable" && project) {
      dispatch(focusConnection(project, reauthenticate));
    }
  };

  // Order matters here: the change is sent first, then the table's data tabs are closed, the
  // connection is reloaded, this tab is closed and the changed table is opened. If the edit call
  // itself rejects, none of the later steps run and the edits remain in state.
  const applyEdit = async () => {
    setError("");
    setApplying(true);
    try {
      const table = resource as Resource;
      const changed = (await integrationsApi.editResource({
        ...target,
        editArgs: dataToSave,
        resource: table,
      })) as Resource;
      await dispatch(closeMatchingTabs((open) => open.type === "data" && open.resourceId === table.id));
      let reloaded: Integration | undefined;
      // Has its own try because the table has already been changed by now. A failed reload must
      // not reach the outer catch, which would report the update as failed; it leaves reloaded
      // undefined, so no data tab is opened.
      try {
        reloaded = await dispatch(loadIntegration(integrationId));
      } catch (failure) {
        const { clientMismatch } = failure as { clientMismatch?: unknown };
        setError(
          clientMismatch ? errorMessage(failure) : `There was an error loading tables: ${errorMessage(failure)}`,
        );
      }
      // Falls back to -1 without a selected project, the same value openChanged uses by default.
      const tabIndex = project?.tabIndex ?? -1;
      await closeThisTab();
      if (reloaded) openChanged(reloaded, changed, tabIndex);
      showToast("Table updated!", "note", "The table was successfully updated.");
    } catch (failure) {
      failed(failure, "errorUpdatingTable");
    } finally {
      // Runs on success and failure alike; after a failure it replaces the loading screen with the
      // editor again.
      setApplying(false);
    }
  };

  // The title falls back from the table's name to the connection's name and then to "", so a
  // response without a name still gives a tab. The tab's connectionArgs are passed on so that the
  // data tab addresses the same database.
  const openChanged = (integration: Integration, table: Resource, tabIndex = -1) => {
    dispatch(
      openDataTab(integration, {
        tab: {
          resourceId: table?.id,
          title: table?.name ?? integration.name ?? "",
          connectionArgs: tab.connectionArgs,
        },
        tabIndex,
      }),
    );
  };

  const applyCreate = async () => {
    void getAnalytics().logEvent("dataTabCreateResource");
    setError("");
    setApplying(true);
    try {
      const design = resource as EditTableState;
      const created = (await integrationsApi.createResource({ ...target, resource: design })) as Resource;
      // An optional hook of the database type, run after the table exists and before the reload.
      // It gets the design with name set from tableName, and can change the stored connection
      // through updateIntegration.
      const onCreate = type?.resources?.onCreateResource;
      if (onCreate) {
        onCreate({
          integration: { id: integrationId },
          resource: { ...design, name: design.tableName },
          updateIntegration: (id, fields) => dispatch({ type: "UPDATE_INTEGRATION", id, integration: fields }),
        });
      }
      const reloaded = await dispatch(loadIntegration(integrationId));
      setApplying(false);
      await closeThisTab();
      // Falls back to the connection from this render when the reload resolves without a value.
      openChanged(reloaded ?? (connection as Integration), created);
    } catch (failure) {
      setApplying(false);
      failed(failure, "errorCreatingTable");
    }
  };

  const apply = () => {
    // Closes the dialog first, so it is gone whether the write right is missing, the change fails
    // or it succeeds.
    setReview({ open: false, code: null });
    if (!mayWrite()) {
      showToast("Error", "alert", noWriteRight);
      return;
    }
    void (editMode === "edit" ? applyEdit() : applyCreate());
  };

  // Runs after the user confirms. Tabs are closed and tables reloaded only once the delete call
  // has succeeded; on failure it returns early with this tab still open.
  const deleteTable = async () => {
    if (!mayWrite()) {
      showToast("Error", "alert", noWriteRight);
      setConfirmDelete(false);
      return;
    }
    const table = resource as Resource;
    if (tab.floating) dispatch(updateTab(tab.id, { floating: false }));
    try {
      await integrationsApi.deleteResource({ ...target, resource: table });
    } catch (failure) {
      const { reauthenticate } = asFailure(failure);
      showToast("Error", "alert", errorMessage(failure));
      // With reauthenticate set, the user is sent to the connection and the confirmation state is
      // left as it is; otherwise the confirmation closes.
      if (reauthenticate && project) dispatch(focusConnection(project, reauthenticate));
      else setConfirmDelete(false);
      return;
    }
    // Matches tabs that refer to the table by resourceId as well as tabs that hold the resource
    // itself, as this one does. Unlike in applyEdit, the tab type does not matter, because the
    // table no longer exists.
    await dispatch(closeMatchingTabs((open) => open.resourceId === table.id || open.resource?.id === table.id));
    // The delete has already happened, so a failed reload is only logged and the success toast and
    // closing still follow.
    await dispatch(loadIntegration(integrationId)).catch((failure: unknown) =>
      console.error("Could not reload the tables", failure),
    );
    const singular = type?.resourceName?.singular ?? "resource";
    showToast(`Successfully deleted ${singular}!`, "note", `The ${singular} was successfully deleted.`);
    setConfirmDelete(false);
    await closeThisTab();
  };

  // The tab's commands for quick find, held after each commit so they see the latest edits.
  useEffect(() =>
    holdCommands(commands.viewRef, {
      // Save opens the review rather than writing directly, so the SQL is shown on this path too.
      save: () => void startReview(),
      close: () => void closeThisTab(),
      hideApply: refuse || applying,
      // Does nothing while no editor is mounted, since the ref is then null.
      addColumn: () => editorRef.current?.addColumn(),
    }),
  );

  // Stands before the loaded check so that the loading screen stays up even if the connection
  // counts as not loaded during the reload. It unmounts the editor, and the edits survive because
  // they live in this component's state.
  if (applying) return <LoadingScreen isFullScreen />;
  if (!connection || !loaded) return null;

  let editor: ReactNode;
  if (editMode === "edit") {
    // The component comes from the connection's type; a type without one gets a notice instead of
    // an editor.
    const Editor = editors.editResourceComponent;
    if (!Editor) return <Notice text="Oops! We don't support editing tables for this database." />;
    editor = (
      <Editor
        error={error}
        resource={resource as never}
        selectedIntegration={connection as never}
        setDisable={setRefuse}
        data={dataToSave}
        setDataToSave={setDataToSave as never}
        editTableRef={editorRef}
      />
    );
  } else {
    const Editor = editors.createResourceComponent;
    if (!Editor) return <Notice text="Oops! We don't support creating tables for this database." />;
    editor = (
      <Editor
        error={error}
        resource={resource as EditTableState | undefined}
        selectedIntegration={connection as never}
        setDisable={setRefuse}
        setResource={setResource}
        editTableRef={editorRef}
      />
    );
  }

  const database = tab.connectionArgs?.databaseName;
  // Used in the heading with the database as an optional prefix: database "shop" and name "orders"
  // give "Edit Table - shop.orders", and without a database just "orders".
  const tableName = (resource as Resource | undefined)?.name;
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 14, padding: 16, height: "100%", overflow: "auto" }}>
      <div css={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Text variant="title" style={{ flex: 1 }}>
          {editMode === "edit" ? "Edit Table" : "Create Table"}
          {tableName ? `\u00a0\u00a0-\u00a0\u00a0${database ? `${database}.` : ""}${tableName}` : ""}
        </Text>
        {editMode === "edit" && (
          <Button
            variant="outlined"
            color="red"
            onClick={() => {
              void getAnalytics().logEvent("dataTabOpenDeleteResourceModal");
              setConfirmDelete(true);
            }}
          >
            Delete table
          </Button>
        )}
        <Button variant="outlined" onClick={() => void closeThisTab()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={refuse || applying} onClick={() => void startReview()}>
          Review
        </Button>
      </div>
      {editor}
      <ReviewChangesModal open={review.open} code={review.code} onApply={apply} closeModal={closeReview} />
      <ConfirmDeleteTableModal
        open={confirmDelete}
        resource={{ id: (resource as Resource | undefined)?.id, name: tableName ?? "" }}
        close={() => setConfirmDelete(false)}
        onDelete={deleteTable}
      />
    </div>
  );
}

function Notice({ text }: { text: string }) {
  return (
    <div css={{ padding: 24 }}>
      <Text variant="body1">{text}</Text>
    </div>
  );
}
