// Parts of the dashboard view that the editor side supplies: the right bar, and the data-source
// picker the frames show on elements without a data source. Until a part is set the view leaves
// its place empty (the right bar) or names what is missing (the picker).
import type { ComponentType } from "react";
import { ViewDataSourcePicker, ViewRightBar } from "../editors/viewSlots";
import type { DataSourcePickerProps } from "../frame/DashboardElementFrame";

/** What the view hands the right bar. */
export interface DashboardRightBarProps {
  [prop: string]: unknown;
}

// biome-ignore lint/suspicious/noExplicitAny: the right bar declares its own props
export const DashboardRightBar: ComponentType<any> | null = ViewRightBar;

export const DataSourcePicker: ComponentType<DataSourcePickerProps> | null = ViewDataSourcePicker;
