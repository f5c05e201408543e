// The two gates in front of controls that need a full account (`AccountRequiredGate`) or a
// workspace kept on the service (`SyncToCloudGate`). An anonymous user, or none, is asked to sign
// up instead of acting; an offline workspace is synced first.
import { useTheme } from "@emotion/react";
import { cloneElement, isValidElement, type ReactElement, type ReactNode, useState } from "react";
import { createPortal } from "react-dom";
import { errorMessage } from "../../common/errorMessage";
import { toggleProjectOffline } from "../core/operations";
import { selectSelectedProject } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import { getAnalytics } from "../core/telemetry";
import type { User } from "../core/types";
import { CloseButton, ConfirmDialog, showToast, stackingLevels } from "../ui";
import { LoginScreen } from "./LoginScreen";

// Above every dialog, below the toasts that report its outcome.
const gateLayer = stackingLevels.updateDialog + 100;

/**
 * Null, undefined and an empty object all count as nobody signed in, and an anonymous user
 * (`isShadow`) does not count as full either.
 */
export function isFullAccount(user: User | null | undefined): boolean {
  return Boolean(user && Object.keys(user).length > 0 && !user.isShadow);
}

interface GateProps {
  children: ReactNode;
  /**
   * Gives the control `pointer-events: none`, so the click lands on the wrapper even where the
   * control is disabled and would not deliver one.
   */
  disablePointerEvents?: boolean;
  onClose?: () => void;
  /**
   * Leaves out the wrapper and the children: the sign-up layer shows at once, without a click.
   */
  overlay?: boolean;
}

/** The control without its own click, inside a wrapper whose click does `onClick` instead. */
function Intercepted({
  children,
  disablePointerEvents,
  onClick,
}: {
  children: ReactNode;
  disablePointerEvents?: boolean;
  onClick: () => void;
}) {
  // Only a single React element can be cloned. Text or several children pass through as they are
  // and rely on the wrapper alone to catch the click.
  const control = isValidElement(children)
    ? cloneElement(children as ReactElement<Record<string, unknown>>, {
        onClick: undefined,
        ...(disablePointerEvents
          ? {
              style: {
                ...((children as ReactElement<{ style?: object }>).props.style ?? {}),
                pointerEvents: "none",
              },
            }
          : {}),
      })
    : children;
  return (
    <span
      data-testid="account-gate"
      onClickCapture={(event) => {
        // This runs in the capture phase, before handlers deeper in the control, so stopping here
        // keeps the click from them. `preventDefault` also holds back what the browser would do by
        // itself, such as following a link or submitting a form.
        event.stopPropagation();
        event.preventDefault();
        onClick();
      }}
      css={{ display: "inline-flex" }}
    >
      {control}
    </span>
  );
}

/**
 * Rendered into the body through a portal, so that no ancestor's overflow or stacking context can
 * clip the layer or hold it below a dialog.
 */
function SignUpLayer({ onClose, onAuthenticate }: { onClose: () => void; onAuthenticate: (user: User) => void }) {
  const theme = useTheme();
  return createPortal(
    <div
      role="dialog"
      aria-label="Create an account"
      css={{ position: "fixed", inset: 0, zIndex: gateLayer, background: theme.palette.background.secondary }}
    >
      <div css={{ position: "absolute", top: 18, right: 20, zIndex: 1 }}>
        <CloseButton height={16} onClick={onClose} aria-label="Close" />
      </div>
      <LoginScreen shadow onAuthenticate={onAuthenticate} />
    </div>,
    document.body,
  );
}

export function AccountRequiredGate({
  children,
  disablePointerEvents,
  onClose,
  onSignUp,
  overlay,
}: GateProps & { onSignUp?: () => void }) {
  const user = useAppSelector((state) => state.user);
  const [open, setOpen] = useState(false);
  if (!overlay && isFullAccount(user)) return <>{children}</>;
  // Dismissal and success end differently: only dismissing calls `onClose`, only a finished
  // sign-up calls `onSignUp`.
  const close = () => {
    setOpen(false);
    onClose?.();
  };
  const authenticated = () => {
    showToast("Sign up successful", "note", "We hope you enjoy Dorvane!");
    setOpen(false);
    onSignUp?.();
  };
  // With `overlay` the gate is only the layer: for a full account it shows nothing of itself.
  if (overlay) return isFullAccount(user) ? null : <SignUpLayer onClose={close} onAuthenticate={authenticated} />;
  // The layer is a sibling of the wrapper, not a child. React events travel through portals along
  // the component tree, so inside the wrapper each click on the sign-up form would be caught by
  // its capture handler.
  return (
    <>
      <Intercepted disablePointerEvents={disablePointerEvents} onClick={() => setOpen(true)}>
        {children}
      </Intercepted>
      {open && <SignUpLayer onClose={close} onAuthenticate={authenticated} />}
    </>
  );
}

export function SyncToCloudGate({
  children,
  disablePointerEvents,
  onClose,
  onConfirm,
  overlay,
}: GateProps & { onConfirm?: () => void }) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const project = useAppSelector(selectSelectedProject);
  const [open, setOpen] = useState(false);

  // Also serves as the `onSignUp` step of an anonymous user, in which case no confirm dialog was
  // shown before it.
  const sync = async () => {
    void getAnalytics().logEvent("syncModalConfirmClick");
    try {
      if (project?.isOffline) await dispatch(toggleProjectOffline({ projectId: project.id }));
      // Reached only once the toggle has resolved. A rejection jumps to the catch, so the dialog
      // stays open for another try and `onConfirm` is not called.
      setOpen(false);
      showToast("Success", "info", "Workspace synced!");
      onConfirm?.();
    } catch (error) {
      showToast("Error syncing workspace", "alert", errorMessage(error));
    }
  };

  // Asked before the offline check, because an anonymous user needs an account first whatever the
  // workspace is. The sync then follows from the sign-up without a second question.
  if (user?.isShadow) {
    return (
      <AccountRequiredGate
        disablePointerEvents={disablePointerEvents}
        onClose={onClose}
        overlay={overlay}
        onSignUp={() => void sync()}
      >
        {children}
      </AccountRequiredGate>
    );
  }
  if (!project?.isOffline) return <>{children}</>;
  return (
    <>
      <Intercepted disablePointerEvents={disablePointerEvents} onClick={() => setOpen(true)}>
        {children}
      </Intercepted>
      <ConfirmDialog
        open={open}
        title="Sync Workspace to Cloud"
        body={`Sharing ${project.name} will sync any saved dashboards and queries to the cloud. You may also sync any connections to the cloud through the connection settings. Do you want to continue?`}
        confirmText="Sync"
        onConfirm={sync}
        onCancel={() => {
          void getAnalytics().logEvent("syncModalCancelClick");
          setOpen(false);
        }}
      />
    </>
  );
}
