// A dashboard started from nothing: the name dialog every "new dashboard" road opens, and the
// store operation that makes the saved dashboard and shows it in its tab.
import { useEffect, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { removeTab } from "../core/operations";
import type { AppThunk } from "../core/store";
import { useAppDispatch } from "../core/store";
import { Dialog, Input, showToast } from "../ui";
import { incrementStepIndex } from "../walkthrough/walkthrough";
import { type DashboardElementKind, showDashboard } from "./addToDashboard";
import { createNewDashboard } from "./dashboardOperations";
import type { Dashboard } from "./model";

export interface AddDashboardTabArgs {
  name: string;
  saved: boolean;
  actionId?: string;
  chartConfig?: { config?: Record<string, unknown> } | null;
  element?: DashboardElementKind;
}

/**
 * Makes a dashboard of that name in the selected workspace (with one element bound to the saved
 * query when `actionId` and `element` are given) and opens it in its tab at once; settles when it
 * is stored. Rejects with the reason when there is no workspace or the service or the offline
 * store refused it, whose tab is then closed again.
 */
export function addDashboardTab({
  name,
  saved,
  actionId,
  chartConfig,
  element,
}: AddDashboardTabArgs): AppThunk<Promise<{ dashboard: Dashboard; objectId: string | null }>> {
  return async (dispatch) => {
    const withElement = actionId && element;
    const created = await dispatch(
      createNewDashboard(
        actionId ?? null,
        withElement ? (chartConfig ?? {}) : null,
        withElement ? element : null,
        name,
        saved,
      ),
    );
    if (!created) throw new Error("Select a workspace first.");
    const { dashboard, objectId, stored } = created;
    dispatch(showDashboard(dashboard, objectId));
    try {
      await stored;
    } catch (error) {
      await dispatch(
        removeTab((tab) => tab.type === "dashboard" && tab.dashboardId === dashboard.id, { forceClose: true }),
      );
      throw error;
    }
    return { dashboard, objectId };
  };
}

export interface NewDashboardModalProps {
  open: boolean;
  close: () => void;
  save: (name: string) => void;
}

export function NewDashboardModal({ open, close, save }: NewDashboardModalProps) {
  const [name, setName] = useState("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text empties when the dialog opens or closes
  useEffect(() => setName(""), [open]);
  return (
    <Dialog open={open} onClose={close} headerText="Create a new dashboard" showOverlay customZIndex={1506} width={400}>
      <Dialog.Body>
        <Input
          id="dashboard-name-save-modal"
          placeholder="Enter dashboard name"
          autoFocus
          value={name}
          onChange={(event) => setName((event.target as HTMLInputElement).value)}
          onKeyDown={(event: React.KeyboardEvent<HTMLInputElement>) => {
            if (event.key === "Enter") save(name);
          }}
        />
      </Dialog.Body>
      <Dialog.Footer options={[{ label: "Create", align: "right", variant: "primary", onClick: () => save(name) }]} />
    </Dialog>
  );
}

/**
 * The name dialog of a new empty dashboard and the way to open it: a name with a non-blank
 * character closes the dialog, moves the walkthrough on and creates the dashboard; a blank one
 * does nothing.
 */
export function useNewDashboard(): { openDialog: () => void; dialog: React.ReactNode } {
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  const save = async (name: string) => {
    if (!/\S/.test(name)) return;
    setOpen(false);
    dispatch(incrementStepIndex());
    try {
      await dispatch(addDashboardTab({ name, saved: true }));
    } catch (error) {
      showToast("Could not create dashboard", "alert", errorMessage(error));
    }
  };
  return {
    openDialog: () => setOpen(true),
    dialog: <NewDashboardModal open={open} close={() => setOpen(false)} save={(name) => void save(name)} />,
  };
}
