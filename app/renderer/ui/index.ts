// The shared UI kit of the client window: theme, icons and controls.

export { AutosizeInput } from "./components/AutosizeInput";
export {
  Button,
  type ButtonProps,
  type ButtonVariant,
  buttonColorStyles,
  buttonVariantStyles,
} from "./components/Button";
export { Checkbox } from "./components/Checkbox";
export { CloseButton } from "./components/CloseButton";
export { ConfirmDialog } from "./components/ConfirmDialog";
export { ContextMenu, type ContextMenuEntry, type ContextMenuOption } from "./components/ContextMenu";
export { CopyLinkRow, CopyToClipboard, copyText } from "./components/CopyLinkRow";
export { DatePicker } from "./components/DatePicker";
export { Dialog, type FooterOption } from "./components/Dialog";
export { FileUpload, type FileUploadHandle } from "./components/FileUpload";
export { HoverArea } from "./components/HoverArea";
export { Input } from "./components/Input";
export { MenuEntries, type MenuEntry } from "./components/MenuEntries";
export { MenuItem } from "./components/MenuItem";
export { Modal } from "./components/Modal";
export { MultiSelect } from "./components/MultiSelect";
export { Popover } from "./components/Popover";
export { Popper } from "./components/Popper";
export { ProgressBar } from "./components/ProgressBar";
export { RadioButton, RadioGroup } from "./components/RadioGroup";
export { RangeSlider } from "./components/RangeSlider";
export { Rating } from "./components/Rating";
export { SearchInput } from "./components/SearchInput";
export { Select, SelectOption, type SelectOptionRecord, SelectOptionValue } from "./components/Select";
export { Switch, type SwitchProps } from "./components/Switch";
export {
  communityBannerStyles,
  copyLinkStyles,
  jsonViewerFrame,
  readOnlyCodeCss,
  readOnlyCodeTheme,
  sidePanelStyles,
} from "./components/styleBlocks";
export { Table, TableBody, TableCell, TableHead, TableRow } from "./components/Table";
export { CardAction, Text } from "./components/Text";
export { TextArea } from "./components/TextArea";
export { showToast, Toast, type ToastKind } from "./components/Toast";
export { Tooltip } from "./components/Tooltip";
export { CloseIcon, CopyIcon, CrossIcon, EditIcon, EyeIcon, EyeOffIcon, SaveIcon } from "./icons/icons";
export { breakpoints, createBreakpoints } from "./theme/breakpoints";
export type { Classes, SlotStyle } from "./theme/classes";
export { KitThemeProvider } from "./theme/KitThemeProvider";
export { stackingLevels } from "./theme/stacking";
export { darkTheme, type KitTheme, lightTheme, type ThemePreset, themeFor, themes } from "./theme/theme";
