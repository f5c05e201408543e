// The file picker: the chosen file, its name and its media type go into the runtime state.
import { memo } from "react";
import { FileUpload } from "../../ui";
import { type ElementProps, useElementControl } from "./elementProps";

export const FilePickerElement = memo(function FilePickerElement(props: ElementProps) {
  const { write, run } = useElementControl(props);
  const choose = async (file: File) => {
    const after = await write({ file, fileName: file.name, extension: file.type });
    await run(props.onChange, after);
  };
  return <FileUpload onFileChange={(file) => void choose(file)} />;
});
