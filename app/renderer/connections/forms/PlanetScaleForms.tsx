// PlanetScale's credentials: the CLI's access token lists the user's organizations and
// databases and creates a service token with rights on the chosen database.
import { useTheme } from "@emotion/react";
import { useEffect, useState } from "react";
import { sendIpcRequest } from "../../core/ipc/sendIpcRequest";
import { openExternalLink } from "../../core/openExternalLink";
import type { CustomConfigProps, FormConfig } from "../../integrationTypes/integrationTypeRecord";
import { Button, MenuItem, Popover, Select, showToast, Text } from "../../ui";
import { FormSection } from "./formParts";
import {
  createPlanetScaleApi,
  generateServiceToken,
  type PlanetScaleApi,
  planetScaleCliUrl,
  planetScaleWebBase,
} from "./planetScaleApi";

const noAccessToken =
  "Could not get PlanetScale access token. Please make sure you have the PlanetScale CLI installed and logged in.";
const invalidAccessToken =
  "Your PlanetScale access token seems to be invalid. Please try reauthenticating with the PlanetScale CLI.";
const generated = "Service token generated! Click Save to save this connection.";

let api: PlanetScaleApi = createPlanetScaleApi();
/** Points the forms at another PlanetScale interface (a stand-in in tests). */
export function setPlanetScaleApi(next: PlanetScaleApi): void {
  api = next;
}

async function readAccessToken(): Promise<string> {
  const answer = (await sendIpcRequest("planetScaleGetAccessToken")) as { data?: unknown };
  if (typeof answer?.data !== "string" || answer.data === "") throw new Error("Could not get access token");
  return answer.data;
}

/** The config after a generated service token: the token itself is kept with the secrets. */
export const serviceTokenConfig = (organization: string, database: string, tokenId: string): FormConfig => ({
  database,
  organization,
  token: true,
  tokenId,
});

/** The settings shown: never the service token or the branch passwords, nor whether one is kept. */
export function shownPlanetScaleSettings(config: FormConfig): string {
  const { token: _token, passwords: _passwords, ...shown } = config ?? {};
  return JSON.stringify(shown, null, 2);
}

export function PlanetScaleSetupHelp({ onRecheck }: { onRecheck: () => Promise<boolean> }) {
  const theme = useTheme();
  return (
    <FormSection>
      <Text variant="body2" color="body">
        In order to add a PlanetScale connection, you must first download the{" "}
        <button
          type="button"
          onClick={() => openExternalLink(planetScaleCliUrl)}
          css={{ border: "none", background: "none", padding: 0, color: theme.palette.primary, cursor: "pointer" }}
        >
          PlanetScale CLI
        </button>{" "}
        and run
      </Text>
      <pre css={{ margin: 0, padding: 8, borderRadius: 4, background: theme.palette.greys.g1 }}>pscale auth login</pre>
      <div>
        <Button
          variant="contained"
          onClick={async () => {
            if (!(await onRecheck())) showToast("Error", "alert", "Planetscale install not found.");
          }}
        >
          Check PlanetScale Setup
        </Button>
      </div>
    </FormSection>
  );
}

/** A caption and a select of names, captioned and labelled alike. */
function NameSelect({
  caption,
  names,
  value,
  disabled,
  onChange,
}: {
  caption: string;
  names: string[];
  value: string | null;
  disabled?: boolean;
  onChange: (name: string) => void;
}) {
  return (
    <>
      <Text variant="label" color="secondary">
        {caption}
      </Text>
      <Select
        aria-label={caption}
        width={220}
        disabled={disabled}
        options={names.map((name) => ({ label: name, value: name }))}
        value={value ?? undefined}
        placeholder={caption}
        onChange={onChange}
      />
    </>
  );
}

export function PlanetScaleConnectionForm({
  config,
  disabled = false,
  isSaved = false,
  onChange,
  setExtraConfig,
}: Pick<CustomConfigProps, "config" | "disabled" | "isSaved" | "onChange" | "setExtraConfig">) {
  const theme = useTheme();
  const [accessToken, setAccessToken] = useState<string | null>(null);
  const [error, setError] = useState("");
  const [organizations, setOrganizations] = useState<string[] | null>(null);
  const [organization, setOrganization] = useState<string | null>(null);
  const [databases, setDatabases] = useState<string[] | null>(null);
  const [database, setDatabase] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [grantError, setGrantError] = useState("");
  const [success, setSuccess] = useState(false);

  const authenticate = async () => {
    let token: string;
    try {
      token = await readAccessToken();
    } catch {
      setError(noAccessToken);
      return;
    }
    setAccessToken(token);
    try {
      setOrganizations((await api.organizations(token)).map((entry) => entry.name));
      setError("");
    } catch {
      setError(invalidAccessToken);
    }
  };

  const chooseOrganization = async (name: string) => {
    if (!accessToken) return;
    setOrganization(name);
    setDatabases(null);
    setDatabase(null);
    try {
      setDatabases((await api.databases(accessToken, name)).map((entry) => entry.name));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const generate = async (token: string, org: string, db: string) => {
    setGenerating(true);
    setGrantError("");
    try {
      const created = await generateServiceToken(api, token, org, db);
      // The token itself goes with the secrets, into the keychain on save; the branch passwords
      // stay where the engine keeps them.
      setExtraConfig((previous) => ({ ...previous, token: created.token }));
      onChange(serviceTokenConfig(org, db, created.id));
      setSuccess(true);
    } catch (failure) {
      setGrantError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setGenerating(false);
    }
  };

  const regenerate = async () => {
    let token: string;
    try {
      token = await readAccessToken();
    } catch {
      setError(noAccessToken);
      return;
    }
    await generate(token, String(config.organization ?? ""), String(config.database ?? ""));
  };

  const settings = (
    <pre
      data-role="planetscale-settings"
      css={{ margin: 0, padding: 8, borderRadius: 4, background: theme.palette.greys.g1, ...theme.typography.body2 }}
    >
      {shownPlanetScaleSettings(config)}
    </pre>
  );
  const errorText = (text: string) =>
    text ? (
      <Text variant="body2" css={{ color: theme.palette.red }}>
        {text}
      </Text>
    ) : null;

  if (isSaved)
    return (
      <FormSection>
        {errorText(error)}
        {settings}
        <div>
          <Button variant="contained" disabled={disabled || generating} onClick={regenerate}>
            {generating ? "Generating New Service Token..." : "Generate New Service Token"}
          </Button>
        </div>
        {errorText(grantError)}
        {success && <Text variant="body2">{generated}</Text>}
      </FormSection>
    );

  return (
    <FormSection>
      {errorText(error)}
      <div>
        <Button variant="contained" disabled={disabled} onClick={authenticate}>
          Authenticate with PlanetScale CLI
        </Button>
      </div>
      {organizations && (
        <NameSelect
          caption="Select Organization"
          names={organizations}
          value={organization}
          onChange={(name) => void chooseOrganization(name)}
        />
      )}
      {databases && (
        <NameSelect
          caption="Select Database"
          names={databases}
          value={database}
          disabled={disabled}
          onChange={setDatabase}
        />
      )}
      {organization && database && accessToken && (
        <div>
          <Button
            variant="contained"
            disabled={disabled || generating}
            onClick={() => generate(accessToken, organization, database)}
          >
            {generating ? "Generating Service Token..." : "Generate Service Token"}
          </Button>
        </div>
      )}
      {errorText(grantError)}
      {success && (
        <>
          {settings}
          <Text variant="body2">{generated}</Text>
        </>
      )}
    </FormSection>
  );
}

export function PlanetScaleConfigComponent(props: CustomConfigProps) {
  const [state, setState] = useState<"loading" | "found" | "missing">("loading");
  const check = async () => {
    try {
      await readAccessToken();
      setState("found");
      return true;
    } catch {
      setState("missing");
      return false;
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked once when the form opens
  useEffect(() => {
    void check();
  }, []);
  if (state === "loading") return <Text variant="body2">checking planetscale install</Text>;
  if (state === "missing") return <PlanetScaleSetupHelp onRecheck={check} />;
  return <PlanetScaleConnectionForm {...props} />;
}

interface DeployRequestIntegration {
  id?: string;
  config?: FormConfig;
  resourceGroups?: { id?: string; name: string }[];
  selectedResourceGroup?: string | null;
}

/** The connection's service token, from the keychain through the shell. */
async function storedServiceToken(integrationId: string | undefined): Promise<string> {
  const answer = integrationId
    ? ((await sendIpcRequest("getSshCredentials", { integrationId })) as { token?: unknown })
    : null;
  if (typeof answer?.token !== "string" || answer.token === "")
    throw new Error("No service token is stored for this connection. Generate a new one in its settings.");
  return answer.token;
}

export function PlanetScaleDeployRequestButton({ selectedIntegration }: { selectedIntegration: unknown }) {
  const integration = selectedIntegration as DeployRequestIntegration;
  const [open, setOpen] = useState(false);
  const branch = integration?.selectedResourceGroup ?? "";
  const targets = (integration?.resourceGroups ?? []).filter((group) => group.name !== branch);
  const config = integration?.config ?? {};
  const deploy = async (intoBranch: string) => {
    try {
      const answer = await api.createDeployRequest({
        organization: String(config.organization ?? ""),
        database: String(config.database ?? ""),
        tokenId: String(config.tokenId ?? ""),
        token: await storedServiceToken(integration?.id),
        branch,
        intoBranch,
      });
      const number = answer.deployment?.deploy_request_number;
      const link = `${planetScaleWebBase}/${encodeURIComponent(String(config.organization))}/${encodeURIComponent(String(config.database))}/deploy-requests/${number}`;
      showToast(
        "Success",
        "note",
        <span>
          Deploy request successful! Check out the request here:{" "}
          <button type="button" onClick={() => openExternalLink(link)} css={{ border: "none", background: "none" }}>
            {link}
          </button>
        </span>,
      );
    } catch (failure) {
      showToast(
        "Error",
        "alert",
        `There was an error creating the deploy request: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    }
  };
  return (
    <Popover
      popoverBtn={
        <Button variant="outlined" width="100%">
          Create Deploy Request
        </Button>
      }
      placement="bottom-start"
      open={open}
      onToggle={setOpen}
    >
      {({ close }: { close: () => void }) =>
        targets.map((group) => (
          <MenuItem key={group.name} label={group.name} close={close} onClick={() => void deploy(group.name)} />
        ))
      }
    </Popover>
  );
}
