// `classes`: the extra style per named slot that every kit control accepts, applied after its own.
import type { Interpolation, Theme } from "@emotion/react";

export type SlotStyle = Interpolation<Theme> | ((theme: Theme) => Interpolation<Theme>);
export type Classes<Slot extends string> = Partial<Record<Slot, SlotStyle>>;

/** The caller's style of one slot, resolved against the theme. */
export function slot<S extends string>(classes: Classes<S> | undefined, name: S, theme: Theme): Interpolation<Theme> {
  const style = classes?.[name];
  return typeof style === "function" ? (style as (theme: Theme) => Interpolation<Theme>)(theme) : style;
}
