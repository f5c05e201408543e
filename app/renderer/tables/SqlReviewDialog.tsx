// The "Review Changes" dialog: the SQL a change means, with Apply on the right and Cancel on the left.
import { Dialog, readOnlyCodeCss } from "../ui";

export function SqlReviewDialog({
  code,
  onApply,
  onClose,
}: {
  code: string;
  onApply: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog open showOverlay onClose={onClose} headerText="Review Changes" contentLabel="Review Changes" width={500}>
      <Dialog.Body>
        <pre css={[readOnlyCodeCss(), { maxHeight: 360, overflow: "auto", whiteSpace: "pre-wrap", margin: 0 }]}>
          {code}
        </pre>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          { label: "Apply", align: "right", variant: "primary", autoFocus: true, onClick: onApply },
          { label: "Cancel", align: "left", onClick: onClose },
        ]}
      />
    </Dialog>
  );
}
