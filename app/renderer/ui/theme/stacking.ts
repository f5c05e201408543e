// Stacking levels of the client window, lowest first. Every floating or modal layer takes its
// level from here so that their order is decided in one place.
export const stackingLevels = {
  selectList: 3,
  contextMenu: 3,
  popover: 3,
  // The settings screen covers the workspace and its left menu, under the floating layers.
  settingsScreen: 10,
  tooltip: 100,
  datePicker: 100,
  loadingScreen: 1001,
  bottomBanner: 1010,
  csvImportDialog: 1298,
  downloadProgressDialog: 1299,
  dialog: 1300,
  popper: 1500,
  createDashboardDialog: 1506,
  updateStatusDialog: 2000,
  updateDialog: 3000,
  // Above every other layer; browsers clamp it to their maximum, which still wins.
  toast: 99_999_999_999,
} as const;
