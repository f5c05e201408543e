// Which of the three share dialogs shows: name the object, save its changes, or share it.
import { useCallback, useEffect, useState } from "react";

export interface ShareModalState {
  saved: boolean;
  created: boolean;
  open: boolean;
  openModal: () => void;
  closeModal: () => void;
  overrideSave: () => void;
  onSave: () => unknown;
}

export function useShareModalState({
  created = true,
  saved = true,
  onSave,
}: {
  created?: boolean;
  saved?: boolean;
  onSave: () => unknown;
}): ShareModalState {
  // These copies follow the props one effect later, so the first render after a prop change still
  // returns the old flags.
  const [mirrored, setMirrored] = useState({ created, saved });
  const [open, setOpen] = useState(false);
  // An override makes `saved` read true although the object still has unsaved changes; the
  // mirrored props stay untouched.
  const [override, setOverride] = useState(false);
  useEffect(() => setMirrored({ created, saved }), [created, saved]);
  // Closing drops the override too, so the next opening asks about unsaved changes again.
  const closeModal = useCallback(() => {
    setOpen(false);
    setOverride(false);
  }, []);
  return {
    created: mirrored.created,
    saved: mirrored.saved || override,
    open,
    openModal: useCallback(() => setOpen(true), []),
    closeModal,
    overrideSave: useCallback(() => setOverride(true), []),
    onSave,
  };
}
