// The SQL of a table change, shown before it is applied.
import { useEffect } from "react";
import { getAnalytics } from "../../core/telemetry";
import { Dialog, readOnlyCodeCss, showToast } from "../../ui";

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
  const empty = open && !code;
  useEffect(() => {
    if (!empty) return;
    showToast("No changes detected!", "error", "There are no changes to be applied");
    closeModal();
  }, [empty, closeModal]);
  if (!open || !code) return null;
  const close = () => {
    void getAnalytics().logEvent("editTableViewReviewModalClose");
    closeModal();
  };
  return (
    <Dialog open showOverlay onClose={close} headerText="Review Changes" contentLabel="Review Changes" width={500}>
      <Dialog.Body>
        <pre css={[readOnlyCodeCss(), { maxHeight: 360, overflow: "auto", whiteSpace: "pre-wrap", margin: 0 }]}>
          {code}
        </pre>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: "Apply",
            align: "right",
            variant: "primary",
            autoFocus: true,
            onClick: () => {
              void getAnalytics().logEvent("editTableViewReviewModalApply");
              onApply();
            },
          },
          { label: "Cancel", align: "left", onClick: close },
        ]}
      />
    </Dialog>
  );
}
