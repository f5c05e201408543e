// The file picker: the chosen file, its name and its media type go into the runtime state.
import { FileUpload } from "../../ui";
import { type ElementProps, useElementControl, withObjectState } from "./elementProps";

export const FilePickerElement = withObjectState(function FilePickerElement(props: ElementProps) {
  const { write, run } = useElementControl(props);
  const choose = async (file: File) => {
    const after = await write({ file, fileName: file.name, extension: file.type });
    await run(props.onChange, after);
  };
  return <FileUpload onFileChange={(file) => void choose(file)} />;
});
