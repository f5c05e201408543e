// The credentials form that MySQL, PostgreSQL, YugabyteDB and ClickHouse share: host, user and
// database, SSL with its files, SSH, and the connection URL that mirrors the fields and accepts
// a pasted URL.
import { useTheme } from "@emotion/react";
import { throttle } from "lodash-es";
import { type ComponentType, useEffect, useMemo, useRef, useState } from "react";
import { getAnalytics } from "../../core/telemetry";
import type { CustomConfigProps, FormConfig } from "../../integrationTypes/integrationTypeRecord";
import { CopyIcon, CopyToClipboard, Input, Select, showToast, Text, Tooltip } from "../../ui";
import { applyConnectionUrl, buildConnectionUrl, isConnectionUrlValid } from "./connectionUrl";
import { FilePickerField } from "./FilePickerField";
import { Field, FieldRow, FormSection, FormSwitch } from "./formParts";

export type SslModeOption = { label: string; value: string };
export type SqlFormKind = "mysql" | "postgres" | "ysql" | "chdb";

const logEvent = (name: string) => void getAnalytics().logEvent(name);

/** The database field's writes: the key removed when empty, `multiDb` derived outside PostgreSQL. */
export function withDatabase(config: FormConfig, database: string, kind: SqlFormKind): FormConfig {
  const next: FormConfig = { ...config };
  if (database === "") delete next.database;
  else next.database = database;
  if (kind !== "postgres") next.multiDb = database === "";
  return next;
}

/** The config as the form first draws it: an SSL mode set, `multiDb` consistent with the database. */
export function settledConfig(config: FormConfig, kind: SqlFormKind, defaultMode: string): FormConfig {
  const sslMode = config.sslMode || defaultMode;
  const next: FormConfig = { ...config, sslMode, connectWithSsl: sslMode !== "disabled" };
  if (kind === "postgres") next.multiDb = config.multiDb ?? false;
  else next.multiDb = !config.database;
  return next;
}

export function createSqlConnectionForm(
  sslModeOptions: SslModeOption[],
  kind: SqlFormKind,
  scheme: string,
  showSsh = true,
  showUrl = true,
): ComponentType<CustomConfigProps> {
  const defaultMode = sslModeOptions[0]?.value ?? "disabled";

  // biome-ignore lint/correctness/noComponentHookFactories: each type's record holds one form made once at load
  function SqlConnectionForm({
    config,
    defaultPlaceholders,
    disabled = false,
    extraConfig,
    onChange,
    setExtraConfig,
    triedSaving,
  }: CustomConfigProps) {
    const theme = useTheme();
    const [databaseTyped, setDatabaseTyped] = useState(false);
    const [urlMode, setUrlMode] = useState<"form" | "connection">("form");
    const [showPassword, setShowPassword] = useState(false);
    const [urlEdited, setUrlEdited] = useState(false);
    const [urlText, setUrlText] = useState(() => buildConnectionUrl(kind, config, { protocol: scheme }));
    const logModify = useMemo(
      () => throttle(() => logEvent("connectionViewModifyUrl"), 10_000, { leading: true, trailing: true }),
      [],
    );
    useEffect(() => () => logModify.cancel(), [logModify]);

    // Settle the mode and `multiDb` once, and again whenever they drift from the rules.
    const settled = settledConfig(config, kind, defaultMode);
    const needsSettling =
      settled.sslMode !== config.sslMode ||
      settled.connectWithSsl !== config.connectWithSsl ||
      settled.multiDb !== config.multiDb;
    useEffect(() => {
      if (needsSettling) onChange((previous) => settledConfig(previous, kind, defaultMode));
    }, [needsSettling, onChange]);

    const modeRef = useRef(urlMode);
    modeRef.current = urlMode;
    useEffect(() => {
      if (modeRef.current === "form") setUrlText(buildConnectionUrl(kind, config, { protocol: scheme }));
    }, [config]);
    const maskedUrl = buildConnectionUrl(kind, config, { masked: true, protocol: scheme });
    const urlValid = isConnectionUrlValid(config, urlEdited);

    const set = (fields: Partial<FormConfig>) => onChange((previous) => ({ ...previous, ...fields }));
    const setSecret = (field: keyof typeof extraConfig, value: string) =>
      setExtraConfig((previous) => ({ ...previous, [field]: value }));

    const [unreadable, setUnreadable] = useState(false);
    const onUrlChange = (text: string) => {
      setUrlText(text);
      if (urlMode !== "connection") return;
      logModify();
      setShowPassword(true);
      setUrlEdited(true);
      try {
        onChange(applyConnectionUrl(config, text, defaultMode));
        setUnreadable(false);
      } catch {
        // An unreadable URL turns the field red; the fields keep their values.
        setUnreadable(true);
      }
    };

    const isPostgres = kind === "postgres";
    const databaseMissing = isPostgres && !config.database && (databaseTyped || Boolean(triedSaving));
    const sslOn = Boolean(config.connectWithSsl);
    const method = config.sshAuthenticationMethod ?? "key";
    const setFile = (field: "sslKey" | "sslCert" | "sslCa" | "sshPrivateKey") => (path: string) =>
      setSecret(field, path);

    return (
      <FormSection>
        <FieldRow>
          <Field label="Host" width={70}>
            <Input
              aria-label="Host"
              value={config.host ?? ""}
              placeholder={String(defaultPlaceholders?.host ?? "127.0.0.1")}
              disabled={disabled}
              onChange={(event) => set({ host: event.currentTarget.value })}
            />
          </Field>
          <Field label="Port" width={30}>
            <Input
              aria-label="Port"
              value={config.port === undefined || config.port === null ? "" : String(config.port)}
              placeholder={defaultPlaceholders?.port === undefined ? "" : String(defaultPlaceholders.port)}
              disabled={disabled}
              onChange={(event) => set({ port: event.currentTarget.value })}
            />
          </Field>
        </FieldRow>
        <Field label="User">
          <Input
            aria-label="User"
            value={config.user ?? ""}
            placeholder={defaultPlaceholders?.user ? String(defaultPlaceholders.user) : ""}
            disabled={disabled}
            onChange={(event) => set({ user: event.currentTarget.value })}
          />
        </Field>
        <Field label="Password">
          <Input
            aria-label="Password"
            type="password"
            value={config.password ?? ""}
            placeholder="Enter password"
            disabled={disabled}
            onChange={(event) => set({ password: event.currentTarget.value })}
          />
        </Field>
        <Field label={isPostgres && config.multiDb ? "Default DB" : "Database"}>
          <Input
            aria-label="Database"
            value={config.database ?? ""}
            placeholder={
              isPostgres
                ? config.multiDb
                  ? "Enter default database"
                  : "Enter database"
                : "Enter database or leave blank to load all databases"
            }
            error={databaseMissing}
            disabled={disabled}
            onChange={(event) => {
              const database = event.currentTarget.value;
              setDatabaseTyped(true);
              onChange((previous) => withDatabase(previous, database, kind));
            }}
          />
        </Field>
        <Field label="SSL Mode">
          <Select
            aria-label="SSL Mode"
            options={sslModeOptions}
            value={config.sslMode || defaultMode}
            placeholder="SSL Mode"
            isSearchable={false}
            disabled={disabled}
            onChange={(mode) => set({ sslMode: mode, connectWithSsl: mode !== "disabled" })}
          />
        </Field>
        <FieldRow>
          <FilePickerField
            label="Key..."
            width={30}
            value={extraConfig?.sslKey}
            disabled={disabled || !sslOn}
            onChange={setFile("sslKey")}
          />
          <FilePickerField
            label="Cert..."
            width={30}
            value={extraConfig?.sslCert}
            disabled={disabled || !sslOn}
            onChange={setFile("sslCert")}
          />
          <FilePickerField
            label="CA Cert..."
            width={30}
            value={extraConfig?.sslCa}
            disabled={disabled || !sslOn}
            onChange={setFile("sslCa")}
          />
        </FieldRow>
        {isPostgres && (
          <FormSwitch
            label="Connect to all databases on the server"
            checked={Boolean(config.multiDb)}
            disabled={disabled}
            onChange={(multiDb) => set({ multiDb })}
          />
        )}
        {showSsh && (
          <FormSwitch
            label="Connect with SSH"
            checked={Boolean(config.connectWithSsh)}
            disabled={disabled}
            onChange={(connectWithSsh) => set({ connectWithSsh })}
          />
        )}
        {showSsh && config.connectWithSsh && (
          <FormSection>
            <FieldRow>
              <Field label="Server" width={70}>
                <Input
                  aria-label="SSH Server"
                  value={config.sshHost ?? ""}
                  placeholder="192.168.1.1"
                  disabled={disabled}
                  onChange={(event) => set({ sshHost: event.currentTarget.value })}
                />
              </Field>
              <Field label="Port" width={30}>
                <Input
                  aria-label="SSH Port"
                  value={config.sshPort === undefined ? "" : String(config.sshPort)}
                  placeholder="22"
                  disabled={disabled}
                  onChange={(event) => set({ sshPort: event.currentTarget.value })}
                />
              </Field>
            </FieldRow>
            <Field label="User">
              <Input
                aria-label="SSH User"
                value={config.sshUser ?? ""}
                placeholder="Enter username"
                disabled={disabled}
                onChange={(event) => set({ sshUser: event.currentTarget.value })}
              />
            </Field>
            <Field label="Auth Method">
              <Select
                aria-label="Auth Method"
                options={[
                  { label: "SSH Key", value: "key" },
                  { label: "Password", value: "password" },
                ]}
                value={method}
                isSearchable={false}
                disabled={disabled}
                onChange={(value) => set({ sshAuthenticationMethod: value })}
              />
            </Field>
            {method === "key" ? (
              <>
                <FilePickerField
                  label="Import private key..."
                  defaultPath="~/.ssh"
                  hint="~/.ssh/config will be used if private key is empty"
                  value={extraConfig?.sshPrivateKey}
                  disabled={disabled}
                  onChange={setFile("sshPrivateKey")}
                />
                <Field label="Passphrase">
                  <Input
                    aria-label="Passphrase"
                    type="password"
                    value={extraConfig?.sshPassphrase ?? ""}
                    placeholder="Enter SSH Key passphrase"
                    disabled={disabled}
                    onChange={(event) => setSecret("sshPassphrase", event.currentTarget.value)}
                  />
                </Field>
              </>
            ) : (
              <Field label="Password">
                <Input
                  aria-label="SSH Password"
                  type="password"
                  value={extraConfig?.sshNonKeyPassword ?? ""}
                  placeholder="Enter password"
                  disabled={disabled}
                  onChange={(event) => setSecret("sshNonKeyPassword", event.currentTarget.value)}
                />
              </Field>
            )}
          </FormSection>
        )}
        {showUrl && (
          <div
            css={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              paddingTop: 10,
              borderTop: `1px solid ${theme.palette.border.default}`,
            }}
          >
            <Text variant="label" color="secondary" css={{ whiteSpace: "nowrap" }}>
              Connection URL
            </Text>
            <Input
              aria-label="Connection URL"
              value={showPassword ? urlText : maskedUrl}
              placeholder={`${scheme}://user:password@host:port/database`}
              error={!urlValid || unreadable}
              disabled={disabled}
              onClick={() => setUrlMode("connection")}
              onFocus={() => setUrlMode("connection")}
              onBlur={() => setUrlMode("form")}
              onKeyDown={() => setShowPassword(true)}
              onPaste={() => logEvent("connectionViewPasteConnection")}
              onCopy={() => logEvent("connectionViewCopyConnection")}
              onChange={(event) => onUrlChange(event.currentTarget.value)}
              style={{ color: !urlValid || unreadable ? theme.palette.red : undefined }}
            />
            {config.password ? (
              <button
                type="button"
                disabled={disabled}
                onClick={() => {
                  logEvent("connectionViewUnmaskPassword");
                  setShowPassword((shown) => !shown);
                }}
                css={{
                  border: "none",
                  background: "none",
                  cursor: "pointer",
                  color: theme.palette.primary,
                  ...theme.typography.button,
                }}
              >
                {showPassword ? "Hide" : "Show"}
              </button>
            ) : null}
            <Tooltip title="Copy connection URL">
              <CopyToClipboard
                text={buildConnectionUrl(kind, config, { protocol: scheme })}
                onCopy={() =>
                  showToast("Connection URL copied", "note", "Database connection string copied to clipboard")
                }
              >
                <CopyIcon color={theme.palette.text.secondary} />
              </CopyToClipboard>
            </Tooltip>
          </div>
        )}
      </FormSection>
    );
  }
  return SqlConnectionForm;
}
