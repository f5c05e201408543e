// The e-mail field of the invitation: Enter anywhere in the window while it is shown submits it.
import { useEffect, useRef, useState } from "react";
import { Input, type InputProps } from "../../../ui/components/Input";

export function EmailSuggestInput({
  value,
  onChange,
  onSubmit,
  ...rest
}: Omit<InputProps, "value" | "onChange" | "onSubmit"> & {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
}) {
  const [text, setText] = useState(value);
  useEffect(() => setText(value), [value]);
  const submit = useRef(onSubmit);
  submit.current = onSubmit;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter" || event.defaultPrevented) return;
      // A dialog over the page has its own Enter.
      if ((event.target as Element | null)?.closest?.("[role=dialog]")) return;
      event.preventDefault();
      submit.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return (
    <Input
      {...rest}
      value={text}
      onChange={(event) => {
        const next = (event.target as HTMLInputElement).value;
        setText(next);
        onChange(next);
      }}
    />
  );
}
