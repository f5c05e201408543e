// The face of a list entry: image or icon, label over sublabel, then extra content. Shared by the
// options of a Select and the entries of menus.
import { type CSSObject, type Theme, useTheme } from "@emotion/react";
import type { HTMLAttributes, ReactNode } from "react";

export interface OptionFaceProps {
  label?: ReactNode;
  sublabel?: ReactNode;
  imgSrc?: string;
  icon?: ReactNode;
  imgProps?: HTMLAttributes<HTMLDivElement>;
  alt?: string;
  placeholder?: ReactNode;
  content?: ReactNode;
}

/** The block of one list entry, in a menu or a Select's list. */
export function entryStyle(theme: Theme, { active = false, disabled = false, clickable = true }): CSSObject {
  return {
    ...theme.typography.body2,
    display: "flex",
    alignItems: "center",
    minWidth: 0,
    minHeight: 28,
    padding: "5px 10px",
    boxSizing: "border-box",
    borderRadius: 3,
    cursor: clickable && !disabled ? "pointer" : "default",
    color: disabled ? theme.palette.text.disabled : theme.palette.text.default,
    background: active ? theme.palette.greys.g1_5 : undefined,
  };
}

const present = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== false;

export function OptionFace({ label, sublabel, imgSrc, icon, imgProps, alt, placeholder, content }: OptionFaceProps) {
  const theme = useTheme();
  if (!present(content) && !present(label)) {
    return <div className="placeholder">{placeholder ?? "Select an option"}</div>;
  }
  const hasImage = present(imgSrc) || present(icon);
  return (
    <>
      {hasImage && (
        <div
          {...imgProps}
          className={["select-img-container", imgProps?.className].filter(Boolean).join(" ")}
          css={{
            display: "flex",
            alignItems: "center",
            flexShrink: 0,
            marginRight: 8,
            "& img": { width: 16, height: 16 },
          }}
        >
          {present(imgSrc) && <img src={imgSrc} alt={alt ?? "Select component image"} />}
          {icon}
        </div>
      )}
      {(present(label) || present(sublabel)) && (
        <div
          className="label"
          ref={(node) => {
            // Marks a label that stands beside an image. Set on the element directly, as React
            // accepts only known aria attributes.
            node?.setAttribute("aria-img", String(hasImage));
          }}
          css={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", flex: 1 }}
        >
          {label}
          {present(sublabel) && (
            <div
              className="subtitle"
              css={{
                ...theme.typography.small,
                color: theme.palette.text.secondary,
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {sublabel}
            </div>
          )}
        </div>
      )}
      {content}
    </>
  );
}
