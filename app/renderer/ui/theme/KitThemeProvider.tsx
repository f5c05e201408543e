// The theme provider and the page-wide styles that the kit relies on (fonts, modal placement,
// the toast layer above everything).
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
// The monospace face of the editor, grids and logs ships with the app rather than falling back
// to whatever the system has.
import "@fontsource/inconsolata/400.css";
import "@fontsource/inconsolata/700.css";
import { css, Global, ThemeProvider } from "@emotion/react";
import type { ReactNode } from "react";
import { stackingLevels } from "./stacking";
import { fontFamily, type KitTheme, type ThemePreset, themeFor } from "./theme";

function globalStyles(theme: KitTheme) {
  return css`
    body {
      font-family: ${fontFamily};
      background: ${theme.palette.background.default};
      color: ${theme.palette.text.default};
    }
    /* The modal-dialog component's box stands centred over its overlay. */
    .ReactModal__Overlay {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .ReactModal__Content {
      outline: none;
    }
    /* The closing time of dialogs runs this fade. */
    .ReactModal__Overlay {
      opacity: 0;
      transition: opacity 200ms ${theme.transitions.easing.easeInOut};
    }
    .ReactModal__Overlay--after-open {
      opacity: 1;
    }
    .ReactModal__Overlay--before-close {
      opacity: 0;
    }
    .Toastify__toast-container {
      z-index: ${stackingLevels.toast} !important;
    }
  `;
}

export function KitThemeProvider({ preset, children }: { preset: ThemePreset | string; children: ReactNode }) {
  const theme = themeFor(preset);
  return (
    <ThemeProvider theme={theme}>
      <Global styles={globalStyles(theme)} />
      {children}
    </ThemeProvider>
  );
}
