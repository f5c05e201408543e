/** The one fixed text that names the desktop client: the engine's execution source and the
 * client kind in usage events. */
export const desktopClientKind = "desktop";
