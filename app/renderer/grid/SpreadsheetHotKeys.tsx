// Registers the keys of a grid's key map with the window's shortcuts while the grid is shown.
import { useTheme } from "@emotion/react";
import { type ReactNode, useEffect, useRef } from "react";
import { bindHotKey } from "./hotKeys";

export interface SpreadsheetHotKeysProps {
  keyMap?: Record<string, string>;
  /** Called with the binding name of a pressed key. */
  onBinding: (name: string) => void;
  hideBorder?: boolean;
  children: ReactNode;
}

export function SpreadsheetHotKeys({ keyMap, onBinding, hideBorder, children }: SpreadsheetHotKeysProps) {
  const theme = useTheme();
  const latest = useRef(onBinding);
  latest.current = onBinding;
  const keys = keyMap ? Object.entries(keyMap) : [];
  const signature = keys.map(([name, key]) => `${name}=${key}`).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebound only when the key map's content changes
  useEffect(() => {
    const unbind = [...new Set(keys.map(([, key]) => key))].map((key) =>
      bindHotKey(key, (event, pressed) => {
        event.preventDefault();
        for (const [name, text] of keys) if (text === pressed) latest.current(name);
      }),
    );
    return () => {
      for (const u of unbind) u();
    };
  }, [signature]);
  return (
    <div
      className="spreadsheet-hotkeys"
      css={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        borderTop: hideBorder ? undefined : `1px solid ${theme.palette.border.default}`,
      }}
    >
      {children}
    </div>
  );
}
