// Addresses outside the client that the left menu and the launchpad open, and the version label.
// The addresses are settings; only web addresses are ever opened from them.
import { openExternalLink } from "../../core/openExternalLink";
import { telemetrySettings } from "../../core/telemetry/telemetrySettings";

export interface HelpLinkSettings {
  documentationUrl: string;
  communityInviteUrl: string;
}

const settings: HelpLinkSettings = {
  documentationUrl: "https://docs.dorvane.com",
  communityInviteUrl: "https://discord.gg/dorvane",
};

export function configureHelpLinks(patch: Partial<HelpLinkSettings>): void {
  Object.assign(settings, patch);
}

export function helpLinks(): Readonly<HelpLinkSettings> {
  return settings;
}

/** Whether the address is a web address (http or https), the only kind the help entries open. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens a web address in the system browser (the desktop shell) or a new window (the web build). */
export function openWebAddress(url: string): void {
  if (!isWebAddress(url)) {
    console.warn("Not opening an address that is not a web address");
    return;
  }
  openExternalLink(url, "_blank");
}

/** A page of the documentation site. */
export function documentationPage(path = ""): string {
  return `${settings.documentationUrl.replace(/\/+$/, "")}${path}`;
}

const versionPattern = /\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?/;

/** The version shown in the user menu: from the build identifier, without "executor-" and ".html". */
export function versionLabel(buildId: string | null | undefined): string | null {
  if (!buildId) return null;
  const match = buildId.match(versionPattern);
  if (!match) return null;
  return match[0].replace(/^executor-/, "").replace(/\.html$/, "");
}

export function buildIdentifier(): string {
  return telemetrySettings().appVersion;
}
