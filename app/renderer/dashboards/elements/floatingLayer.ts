// Floating parts of an element (lists, calendars) are drawn into a layer of their own on the
// dashboard's page element, so the element's frame does not clip them.
import { useEffect, useState } from "react";

export const DASHBOARD_MAIN_VIEW_ID = "dashboard-main-view";

export function useFloatingLayer(): HTMLElement | null {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const host = document.getElementById(DASHBOARD_MAIN_VIEW_ID);
    if (!host) return;
    const container = document.createElement("div");
    container.className = "dashboard-floating-layer";
    host.append(container);
    setLayer(container);
    return () => {
      container.remove();
      setLayer(null);
    };
  }, []);
  return layer;
}
