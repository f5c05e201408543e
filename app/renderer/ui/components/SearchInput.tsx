/*
 * Wraps `Input` as a search field with a magnifier icon, turning a text or boolean `value` into
 * the field's text and the state of its clear button.
 */
import type { CSSProperties } from "react";
import { Input, type InputProps } from "./Input";

export interface SearchInputProps extends Omit<InputProps, "value" | "style"> {
  value?: string | boolean;
  style?: CSSProperties;
}

/**
 * `type` and `spellCheck` come before the spread props and can be overridden; those after it
 * cannot. Callers' `classes` for the three styled slots are appended to the built-in styles, not
 * put in their place.
 */
export function SearchInput({ value, loading = false, style = {}, classes, ...rest }: SearchInputProps) {
  // Guards callers that get past the type check: null or a number throws, while undefined counts
  // as an empty field.
  if (value !== undefined && typeof value !== "string" && typeof value !== "boolean") {
    throw new Error(`value prop should be of type boolean or string: ${JSON.stringify(value)}`);
  }
  // The clear button gives way while loading. Otherwise a boolean decides directly, and a string
  // shows the button unless empty.
  const showClear = !loading && (typeof value === "boolean" ? value : Boolean(value));
  return (
    <div style={style} css={{ display: "flex", width: "100%" }}>
      <Input
        type="text"
        spellCheck={false}
        {...rest}
        value={typeof value === "string" ? value : ""}
        loading={loading}
        loadingPosition="right"
        showClearButton={showClear}
        // A boolean says whether there is something to clear; the field itself then shows no text.
        clearButtonForced={typeof value === "boolean"}
        classes={{
          ...classes,
          inputWrapper: [
            {
              paddingLeft: 8,
              position: "relative",
              backgroundImage: "url(/static/images/icons/icon-search.svg)",
              backgroundRepeat: "no-repeat",
              backgroundPosition: "8px center",
              backgroundSize: "12px auto",
            },
            classes?.inputWrapper as never,
          ],
          input: [{ paddingLeft: 20 }, classes?.input as never],
          clearIconContainer: [
            { width: 25, justifyContent: "center", "& svg": { width: 11, height: 11 } },
            classes?.clearIconContainer as never,
          ],
        }}
      />
    </div>
  );
}
