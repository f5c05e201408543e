// TEST ONLY. Draws an editor in a window store of its own under the light theme, for the jsdom
// tests; `unmountAll` takes every drawn editor away again.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "react-redux";
import { createAppStore } from "../../../root/store";
import { KitThemeProvider } from "../../../ui/theme/KitThemeProvider";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];

export function renderInStore(element: React.ReactNode, preloadedState: Record<string, unknown> = {}) {
  const store = createAppStore({ preloadedState: { user: { id: "u1" }, ...preloadedState } as never });
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  roots.push(root);
  act(() =>
    root.render(
      <Provider store={store}>
        <KitThemeProvider preset="light">{element}</KitThemeProvider>
      </Provider>,
    ),
  );
  return { container, store };
}

export function unmountAll() {
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = "";
}

/** The options of a kit select, opened by a click on its button. */
export function openOptions(button: HTMLButtonElement | null | undefined): HTMLElement[] {
  act(() => button?.click());
  return [...document.querySelectorAll<HTMLElement>('[role="option"]')];
}
