// The dashboard's element components, by the names the element frame and the editors use.
export { ButtonElement, ButtonGroupElement } from "./ButtonElements";
export { ChartElement } from "./ChartElement";
export { CheckboxElement, DropdownElement, MultiSelectElement, RadioGroupElement } from "./ChoiceElements";
export { DashboardTableGrid } from "./DashboardTableGrid";
export { DatePickerElement } from "./DatePickerElement";
export { ContainerElement, ImageElement } from "./DisplayElements";
export { ElementTitleBar } from "./ElementTitleBar";
export { FilePickerElement } from "./FilePickerElement";
export { JsonExplorerElement } from "./JsonExplorerElement";
export { LoadingIndicator } from "./LoadingIndicator";
export { MapElement } from "./MapElement";
export { configureMapTiles } from "./mapTiles";
export { TableActionButtons } from "./TableActionButtons";
export { TableElement } from "./TableElement";
export { InputElement, TextAreaElement } from "./TextElements";
export { ProgressBarElement, RatingElement, SliderElement, SwitchElement, TextElement } from "./ValueElements";
