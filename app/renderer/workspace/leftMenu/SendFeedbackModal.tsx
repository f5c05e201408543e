// The Send Feedback dialog of the help menu.
import { useTheme } from "@emotion/react";
import { useEffect, useRef, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { useAppSelector } from "../../core/store";
import type { User } from "../../core/types";
import { Dialog, showToast } from "../../ui";
import { type FeedbackSender, feedbackApi } from "./feedbackApi";

/**
 * A shadow user is sent with the system user name alone, without an e-mail address. For others
 * `name` steps in only when `userName` is null or undefined; an empty `userName` is kept.
 */
export function feedbackSender(user: User): FeedbackSender {
  if (user.isShadow) return { userName: user.systemUserName };
  return { userName: (user.userName as string | undefined) ?? user.name, email: user.email };
}

export function SendFeedbackModal({ open, close }: { open: boolean; close: () => void }) {
  const theme = useTheme();
  const user = useAppSelector((state) => state.user);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const area = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    // The zero timeout puts the focus off until the current work is done, when the text area can
    // be in the document. If it is not there, the optional call does nothing.
    if (open) setTimeout(() => area.current?.focus(), 0);
  }, [open]);
  // Comes after the hooks, whose order must not change between renders with and without a user.
  if (!user) return null;
  // Cancel, closing the dialog and a successful send all end here. The text has to be cleared by
  // hand because the component stays mounted while closed.
  const dismiss = () => {
    setText("");
    close();
  };
  const send = async () => {
    // Text of nothing but spaces is refused, yet the trimming serves only this test: the message
    // is sent as typed.
    if (sending || !text.trim()) return;
    setSending(true);
    try {
      // If this rejects, `dismiss` is not reached, so the dialog stays open with the text kept for
      // another try. The finally block enables the button again in both cases.
      await feedbackApi.sendFeedback(text, feedbackSender(user));
      showToast("Thanks for sending us your feedback!", "note", "We'll be in touch soon");
      dismiss();
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    } finally {
      setSending(false);
    }
  };
  return (
    <Dialog open={open} onClose={dismiss} headerText="Send Feedback" width={400} showOverlay>
      <Dialog.Body>
        <textarea
          ref={area}
          rows={5}
          aria-label="Feedback"
          placeholder="Send us feature requests and bug reports here"
          value={text}
          onChange={(event) => setText(event.target.value)}
          css={{
            width: "100%",
            boxSizing: "border-box",
            resize: "vertical",
            font: "inherit",
            fontSize: 12,
            padding: 8,
            borderRadius: 4,
            border: `1px solid ${theme.palette.greys.g1_5}`,
            background: theme.palette.background.default,
            color: theme.palette.text.primary,
            outline: "none",
            "&:focus": { borderColor: theme.palette.primary },
          }}
        />
      </Dialog.Body>
      <Dialog.Footer
        options={[
          { label: "Cancel", align: "left", variant: "secondary", onClick: dismiss },
          {
            label: sending ? "Sending..." : "Send",
            align: "right",
            variant: "primary",
            disabled: sending || !text.trim(),
            onClick: () => void send(),
          },
        ]}
      />
    </Dialog>
  );
}
