// The component that draws each dashboard element type, one line per type. The element frame
// looks an object's type up here; a type without a component shows "Invalid object type".
import type { ComponentType } from "react";
import {
  ButtonElement,
  ButtonGroupElement,
  ChartElement,
  CheckboxElement,
  ContainerElement,
  DatePickerElement,
  DropdownElement,
  FilePickerElement,
  ImageElement,
  InputElement,
  JsonExplorerElement,
  MapElement,
  MultiSelectElement,
  ProgressBarElement,
  RadioGroupElement,
  RatingElement,
  SliderElement,
  SwitchElement,
  TableElement,
  TextAreaElement,
  TextElement,
} from "./elements";

/** What the frame hands every element; each type reads the fields it needs. */
export interface DashboardElementProps {
  /** The objectId. */
  _uid: string;
  [prop: string]: unknown;
}

// biome-ignore lint/suspicious/noExplicitAny: each element declares its own props
export type DashboardElementComponent = ComponentType<any>;

/** type → component. */
export const elementComponents: Record<string, DashboardElementComponent> = {
  button: ButtonElement,
  buttonGroup: ButtonGroupElement,
  chart: ChartElement,
  checkbox: CheckboxElement,
  container: ContainerElement,
  datePicker: DatePickerElement,
  dropdown: DropdownElement,
  filePicker: FilePickerElement,
  image: ImageElement,
  input: InputElement,
  jsonExplorer: JsonExplorerElement,
  map: MapElement,
  multiSelect: MultiSelectElement,
  progressBar: ProgressBarElement,
  radioGroup: RadioGroupElement,
  rating: RatingElement,
  slider: SliderElement,
  switch: SwitchElement,
  table: TableElement,
  text: TextElement,
  textArea: TextAreaElement,
};
