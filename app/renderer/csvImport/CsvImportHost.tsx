// Keeps a type's CSV import dialog mounted for one connection and runs its imports with a
// progress dialog; the tables panel clicks the dialog's trigger.
import { debounce } from "lodash-es";
import { type ComponentType, type HTMLAttributes, useMemo, useState } from "react";
import type { ConnectionArgs } from "../../common/contract/records";
import { mayWriteConnection, noWriteRight } from "../core/connectionRights";
import { ProgressDialog } from "../core/hooks/downloadProgress";
import { loadIntegration, openDataTab } from "../core/operations";
import { selectSelectedProject } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import type { Integration } from "../core/types";
import { showToast } from "../ui";
import type { CreateImport, CsvImportIntegration } from "./CsvImportDialog";
import { uploadCsv } from "./uploadCsv";

/**
 * The hooks stand above the early return so that each render calls them in the same order. An
 * import runs through create, which the dialog calls: it checks the right, opens the progress
 * dialog, hands the file to uploadCsv and resolves with the table that took the rows.
 */
export function CsvImportHost({
  Component,
  connectionArgs,
  selectedIntegration,
  ...wrapper
}: {
  Component?: ComponentType<{ create: CreateImport; integration: CsvImportIntegration }> | null;
  connectionArgs: ConnectionArgs | null;
  selectedIntegration: Integration | null | undefined;
} & HTMLAttributes<HTMLDivElement>) {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const [progress, setProgress] = useState<{ open: boolean; value: number }>({ open: false, value: 0 });
  // The controller of the import under way is kept in state, not in a ref, so setting it renders
  // again and the progress dialog gets its cancel handler.
  const [running, setRunning] = useState<AbortController | null>(null);
  // The empty dependency list keeps one debounced function for the component's life, so cancel()
  // in create reaches the update that is waiting. Fractions that come less than 250 ms apart show
  // only the last one; 0.4 becomes 40.
  const showProgress = useMemo(
    () => debounce((fraction: number) => setProgress((state) => ({ ...state, value: fraction * 100 })), 250),
    [],
  );
  if (!selectedIntegration?.id || !Array.isArray(selectedIntegration.resources) || !Component) return null;
  const connection = selectedIntegration;

  const create: CreateImport = async (resource, _rows, _info, file, _headers, creating) => {
    // Checked before any state changes, so a refusal rejects with the progress dialog still
    // closed.
    if (!mayWriteConnection(connection, project?.permissions)) throw new Error(noWriteRight);
    setProgress({ open: true, value: 0 });
    const controller = new AbortController();
    setRunning(controller);
    try {
      const table = await uploadCsv({
        connectionArgs,
        createResource: creating,
        resource,
        integration: connection,
        file,
        onProgressUpdate: showProgress,
        limit: 10_000,
        signal: controller.signal,
      });
      // An update may still be waiting for its 250 ms; without the cancel it would write its
      // percentage over the reset value.
      showProgress.cancel();
      setProgress({ open: false, value: 0 });
      showToast("Import CSV complete!", "note", "The CSV import was successfully completed.");
      dispatch(
        openDataTab(connection, {
          tab: { resourceId: table.id, title: table.name, connectionArgs: connectionArgs ?? undefined },
        }),
      );
      if (table.id) await dispatch(loadIntegration(connection.id));
      return table;
    } catch (failure) {
      showProgress.cancel();
      setProgress({ open: false, value: 0 });
      // Cancelling ends here too, as an error from the row stream. Throwing it on makes create
      // reject, so its caller doesn't take the import for done.
      throw failure;
    } finally {
      setRunning(null);
    }
  };

  // Cancel is offered only while a controller is set. Aborting it makes the row stream reject, and
  // uploadCsv then drops a table it had created before create rejects.
  return (
    <div {...wrapper}>
      <Component create={create} integration={connection as CsvImportIntegration} />
      <ProgressDialog
        title="Upload Progress"
        description="Uploading CSV..."
        open={progress.open}
        value={progress.value}
        onCancel={running ? () => running.abort() : undefined}
      />
    </div>
  );
}
