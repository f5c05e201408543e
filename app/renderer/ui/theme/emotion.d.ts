/*
 * Gives Emotion's `Theme` type all the fields of `KitTheme`.
 */
import "@emotion/react";
import type { KitTheme } from "./theme";

declare module "@emotion/react" {
  export interface Theme extends KitTheme {}
}
