/*
 * Mounts the invite dialog in a real DOM container and checks how the member's permissions on the
 * selected project limit inviting. The `open` helper builds the store, renders, and returns
 * functions that look up controls in the whole document body. It also leaves an unmount function
 * in the shared `cleanup`, which runs after each test, so a test that opens several dialogs has to
 * run it between them.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject } from "../../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../../core/testing/quotaStorage";
import { storeWith } from "../../core/testing/storeHarness";
import { createInitialState } from "../../root/initialState";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { InvitePeopleModal } from "./InvitePeopleModal";

// React expects this flag when `act` is used and otherwise warns that the environment does not
// support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | undefined;
beforeEach(() => installStorage(new QuotaStorage()));
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

function open(permissions: string) {
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      projects: { byId: { p1: makeProject("p1", { permissions }) } },
    }),
  );
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <Provider store={store}>
        <KitThemeProvider preset="light">
          <InvitePeopleModal open onClose={() => {}} />
        </KitThemeProvider>
      </Provider>,
    ),
  );
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
  };
  const type = (text: string) => {
    const input = document.body.querySelector('input[aria-label="E-mail address"]') as HTMLInputElement;
    // React tracks the value set on the input element itself, so a plain assignment followed by an
    // event would look like no change. Calling the prototype's setter goes past that tracking, and
    // the input event then reaches onChange.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    act(() => {
      setter?.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  };
  const button = (label: string) =>
    [...document.body.querySelectorAll("button")].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
  const roleSelect = () =>
    document.body.querySelector('[data-testid=invite-row] [aria-haspopup="listbox"]') as HTMLButtonElement | null;
  return { type, button, roleSelect };
}

describe("who may invite", () => {
  it.each([
    ["owner", false],
    ["admin", false],
    ["write", false],
    ["read", true],
  ])("a member with %s: role select and Send Invites disabled %s", (permissions, disabled) => {
    const dialog = open(permissions);
    // The role select is not rendered while the address is blank, so it can be checked only after
    // typing.
    expect(dialog.roleSelect()).toBeNull();
    dialog.type("ann@example.com");
    expect(dialog.roleSelect()?.disabled).toBe(disabled);
    expect(dialog.button("Send Invites").disabled).toBe(disabled);
  });

  it("offers Admin to an admin, but not to a member who may only write", () => {
    for (const [permissions, adminDisabled] of [
      ["admin", false],
      ["write", true],
    ] as const) {
      const dialog = open(permissions);
      dialog.type("ann@example.com");
      act(() => dialog.roleSelect()?.click());
      const admin = [...document.body.querySelectorAll("[role=option]")].find((o) => o.textContent?.includes("Admin"));
      // This has to hold before the next check: with no option found, the optional chain gives
      // undefined, which is also not null, and the write case would pass for the wrong reason.
      expect(admin).toBeDefined();
      expect(admin?.querySelector('[aria-disabled="true"]') !== null).toBe(adminDisabled);
      // The helpers take the first match in the body, so the admin's dialog must be gone before
      // the next one opens. Clearing the variable keeps afterEach from unmounting the same root
      // twice.
      cleanup?.();
      cleanup = undefined;
    }
  });
});
