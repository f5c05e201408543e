// The SQL of a table change, shown before it is applied.
import { useEffect } from "react";
import { getAnalytics } from "../../core/telemetry";
import { showToast } from "../../ui";
import { SqlReviewDialog } from "../SqlReviewDialog";

export function ReviewChangesModal({
  open,
  code,
  onApply,
  closeModal,
}: {
  open: boolean;
  code: string | null | undefined;
  onApply: () => void;
  closeModal: () => void;
}) {
  // True for null, undefined and "" alike, but only while open, so a closed review with no code
  // stays silent.
  const empty = open && !code;
  useEffect(() => {
    if (!empty) return;
    showToast("No changes detected!", "error", "There are no changes to be applied");
    // Lets the parent set open to false, which ends the empty state. It bypasses close below, so
    // no close event is logged for a dialog that was never shown.
    closeModal();
  }, [empty, closeModal]);
  if (!open || !code) return null;
  const close = () => {
    void getAnalytics().logEvent("editTableViewReviewModalClose");
    closeModal();
  };
  return (
    <SqlReviewDialog
      code={code}
      onClose={close}
      onApply={() => {
        void getAnalytics().logEvent("editTableViewReviewModalApply");
        onApply();
      }}
    />
  );
}
