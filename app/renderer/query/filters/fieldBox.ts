// The box of the editor's one-line fields (inputs and select triggers); "important" marks a
// field that needs attention.
import { css } from "@emotion/react";

export const fieldBox = (important: boolean) => css`
  box-sizing: border-box;
  width: 100%;
  height: 26px;
  font: inherit;
  font-size: 12px;
  color: inherit;
  background: var(--dv-input-background, #2a2b2f);
  border: 1px solid ${important ? "var(--dv-attention, #d9822b)" : "var(--dv-input-border, #3d3f45)"};
  border-radius: 4px;
  &:focus-visible {
    outline: 2px solid var(--dv-accent, #5b8def);
    outline-offset: -1px;
  }
`;
