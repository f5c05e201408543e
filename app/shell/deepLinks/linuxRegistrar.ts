// Registers this launcher as the handler of the build's URL scheme on Linux: a desktop entry
// in the user's applications folder, made the default through xdg-mime. No failure here stops
// the application.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { errorMessage } from "../../common/errorMessage";
import { log } from "../log";

export interface RegistrarConfig {
  protocol: string;
  appName: string;
  /** The command line the desktop entry runs, with "%U" for the address. */
  appCommand: string;
  home?: string;
  appDir?: string;
  runXdgMime?: (args: string[]) => Promise<void>;
}

/**
 * The launcher line: the AppImage when running as one, else this runtime and the shell's entry
 * script, each quoted, then the address placeholder.
 */
export function appCommandFor({
  execPath,
  entry,
  appImage,
}: {
  execPath: string;
  entry: string;
  appImage?: string;
}): string {
  if (appImage) return `"${appImage}" %U`;
  return `"${execPath}" "${entry}" %U`;
}

// Line breaks would end the entry's line, so none reaches it.
function desktopEntryText(config: RegistrarConfig): string {
  const name = config.appName.replace(/[\r\n]/g, " ");
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${name}`,
    `Exec=${config.appCommand.replace(/[\r\n]/g, " ")}`,
    "Terminal=false",
    "NoDisplay=true",
    `MimeType=x-scheme-handler/${config.protocol};`,
    "",
  ].join("\n");
}

function xdgMime(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("xdg-mime", args, { timeout: 10_000 }, (error) => (error ? reject(error) : resolve()));
  });
}

export async function installHandler(config: RegistrarConfig): Promise<void> {
  const folder = path.join(config.home ?? os.homedir(), ".local/share/applications");
  try {
    fs.accessSync(folder, fs.constants.W_OK);
  } catch {
    log.info(`Can't write to ${folder} , or it doesn't exist`);
    return;
  }
  const file = path.join(folder, `${config.protocol}.desktop`);
  try {
    fs.writeFileSync(file, desktopEntryText(config), { mode: 0o644 });
    log.info(`Created ${file}`);
  } catch (error) {
    log.error(`Error writing desktop file: ${errorMessage(error)}`);
  }
  try {
    await (config.runXdgMime ?? xdgMime)([
      "default",
      `${config.protocol}.desktop`,
      `x-scheme-handler/${config.protocol}`,
    ]);
    log.info("Ran xdg-mime");
  } catch (error) {
    log.info(`Error running xdg-mime: ${errorMessage(error)}`);
  }
  const appDir = config.appDir ?? process.env.APPDIR;
  if (appDir) copyAppImageIcon(appDir, config);
}

function copyAppImageIcon(appDir: string, config: RegistrarConfig): void {
  const source = path.join(appDir, "usr/share/icons/hicolor/128x128/apps/dorvane.png");
  const iconFolder = path.join(config.home ?? os.homedir(), ".local/share/icons/hicolor/128x128/apps");
  const target = path.join(iconFolder, `${config.protocol}.png`);
  if (!fs.existsSync(source) || fs.existsSync(target)) return;
  try {
    fs.mkdirSync(iconFolder, { recursive: true });
  } catch (error) {
    log.error(`Error creating directory ${iconFolder}: ${errorMessage(error)}`);
    return;
  }
  try {
    fs.copyFileSync(source, target);
  } catch (error) {
    log.error(`Error copying icon file ${source} to ${target}: ${errorMessage(error)}`);
  }
}
