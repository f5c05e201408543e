// The right-hand pane of the connection manager for one connection: its name and colour, the
// type's credentials, the roles' rights, the cloud switch and Test, Save and Delete.
import { useTheme } from "@emotion/react";
import isEqual from "lodash-es/isEqual";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  type ConnectionRights,
  defaultPermissionsConfig,
  resolveConnectionPermissions,
  storedRoles,
} from "../../../common/connectionPermissions";
import { errorMessage } from "../../../common/errorMessage";
import { SyncToCloudGate } from "../../accountGates/gates";
import { integrationsApi } from "../../core/integrations/integrationsApi";
import { bridgeMessages, isDesktopApp } from "../../core/ipc/bridge";
import { newUuid } from "../../core/newUuid";
import { addIntegration, editIntegration, setCurrentTab, setSettingsOpen, updateUiCache } from "../../core/operations";
import { request } from "../../core/server/request";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Integration } from "../../core/types";
import { push } from "../../core/updates";
import type {
  ConfigFieldSpec,
  ConnectionExtraConfig,
  FormConfig,
  IntegrationType,
  Update,
} from "../../integrationTypes/integrationTypeRecord";
import { useSupportChat } from "../../supportChat/useSupportChat";
import { Button, MenuItem, Popover, showToast, Text } from "../../ui";
import { useSignalMounted } from "../../walkthrough/walkthrough";
import { ConfigField, ConfigTextField, ConnectionColorPicker, WarningCircleIcon } from "./configFields";
import { type ConnectionFormEnv, createConnectionFormFlow, type FormConnection } from "./connectionFormFlow";
import { defaultConnectionName } from "./connectionMessages";
import { FormSwitch } from "./formParts";

export interface ConnectionFormProps {
  integration: FormConnection;
  integrationConfig: IntegrationType;
  /**
   * Handed on to the save and test flow through its environment, not read by the form itself.
   */
  offlineRunId?: string | null;
  /**
   * Receives the record the flow wants shown, or null when the user closes the sign-up gate.
   */
  setIntegration: (record: FormConnection | null) => void;
  /**
   * Each call carries only some of the fields: the name, the colour, or the config together with
   * the secrets. The receiver therefore has to merge them into the entry rather than replace it.
   */
  setUnsavedIntegration: (fields: Partial<FormConnection> & { extraConfig?: ConnectionExtraConfig }) => void;
  deleteIntegration: (record: FormConnection) => void;
  close: () => void;
}

/**
 * Resolves an update the way React's state setters do: a function gets the previous value, and
 * anything else is the new value itself. T must therefore not be a function type.
 */
const apply = <T,>(update: Update<T>, previous: T): T =>
  typeof update === "function" ? (update as (p: T) => T)(previous) : update;

/**
 * Tells a stored config from a missing or empty one: null, {} and primitives give false.
 */
const hasKeys = (value: unknown) => value != null && typeof value === "object" && Object.keys(value).length > 0;

/** Whether the form may be saved or tested: the type's own rule, else its required fields. */
export function isConfigValid(typeDef: IntegrationType, config: FormConfig): boolean {
  // A type's own validator decides alone, and its required flags are then not consulted. Otherwise
  // a required field must be truthy, so "" and 0 both count as missing: with a required port, {
  // port: "" } is invalid and { port: "5432" } is valid. A type that lists no fields is valid at
  // once.
  const form = typeDef.integration;
  if (form?.validateConfig) return form.validateConfig(config);
  const specs = Object.entries(form?.config ?? {});
  if (specs.length === 0) return true;
  return specs.every(([key, spec]) => !spec?.required || Boolean(config[key]));
}

/**
 * The stored role "write" is shown as "Editor", which keeps it apart from the right that is also
 * called "write".
 */
const roleLabels: Record<(typeof storedRoles)[number], string> = { admin: "Admin", write: "Editor" };
/**
 * Gives the Owner row its columns, in the order of the table's headings.
 */
const rightNames = ["read", "write", "modify"] as const;

/**
 * A controlled table: it holds no state and hands each edit up through onChange. The Owner row is
 * fixed, with every right on. The other rows take their columns from the keys of the role's own
 * rights, so those keys must come in the order read, write, modify to stand under the right
 * headings; a role without an entry shows no checkboxes.
 */
function PermissionsMatrix({
  permissions,
  editable,
  offline,
  onChange,
}: {
  permissions: Record<string, ConnectionRights>;
  editable: boolean;
  /**
   * Lays a notice over the whole table; the checkboxes themselves are disabled through editable.
   */
  offline: boolean;
  /**
   * Receives the complete map. Only the clicked right of one role differs, and the other roles
   * keep their objects.
   */
  onChange: (next: Record<string, ConnectionRights>) => void;
}) {
  const theme = useTheme();
  // Shared by heading and body cells so that the columns line up; the first column overrides the
  // alignment.
  const cell = { padding: "6px 10px", textAlign: "center" as const, ...theme.typography.body2 };
  return (
    <div css={{ position: "relative", display: "flex", gap: 24, color: theme.palette.text.default }}>
      <table css={{ borderCollapse: "collapse", minWidth: 260 }} aria-label="Permissions">
        <thead>
          <tr css={{ borderBottom: `1px solid ${theme.palette.border.default}` }}>
            {["Role", "Read", "Write", "Modify"].map((h) => (
              <th key={h} css={{ ...cell, fontWeight: 600, textAlign: h === "Role" ? "left" : "center" }}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            <td css={{ ...cell, textAlign: "left" }}>Owner</td>
            {rightNames.map((right) => (
              <td key={right} css={cell}>
                <input type="checkbox" checked disabled aria-label={`Owner ${right}`} />
              </td>
            ))}
          </tr>
          {storedRoles.map((role) => (
            <tr key={role}>
              <td css={{ ...cell, textAlign: "left" }}>{roleLabels[role]}</td>
              {(Object.keys(permissions[role] ?? {}) as (keyof ConnectionRights)[]).map((right) => (
                <td key={right} css={cell}>
                  <input
                    type="checkbox"
                    aria-label={`${roleLabels[role]} ${right}`}
                    checked={Boolean(permissions[role]?.[right])}
                    disabled={!editable}
                    onChange={(event) =>
                      onChange({ ...permissions, [role]: { ...permissions[role], [right]: event.target.checked } })
                    }
                  />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <div css={{ maxWidth: 320, display: "flex", flexDirection: "column", gap: 6, ...theme.typography.body2 }}>
        <Text variant="heading">How do permissions work?</Text>
        <span>You can use permissions to control how users in your workspace interact with connections.</span>
        <span>
          Read: Connection is visible, User can view and select data from the database. (Note: all users with 'read
          permissions can view credentials')
        </span>
        <span>Write: User can perform DDL operations on the database.</span>
        <span>Modify: User can modify connection parameters and permissions.</span>
      </div>
      {offline && (
        <div
          data-testid="permissions-offline"
          css={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            background: `${theme.palette.background.default}E6`,
            ...theme.typography.body1,
          }}
        >
          <WarningCircleIcon />
          Connection must be synced to cloud to use this feature
        </div>
      )}
    </div>
  );
}

/**
 * Edits live in local state that is filled from the props at mount, so a different connection
 * needs a newly mounted form. The config and the secrets are handed up to the parent as they
 * change, while testing and saving go through the flow object, which reads the current props
 * through a ref.
 */
export function ConnectionForm({
  integration,
  integrationConfig: typeDef,
  offlineRunId,
  setIntegration,
  setUnsavedIntegration,
  deleteIntegration,
  close,
}: ConnectionFormProps) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user);
  // Undefined when no workspace is selected; the flow then gets an empty project id, and the
  // navigation steps below do nothing.
  const project = useAppSelector((s) => (s.selectedProjectId ? s.projects.byId[s.selectedProjectId] : undefined));
  const chat = useSupportChat();
  // A type without a form definition is treated as one without fields, which makes its config
  // valid as it stands.
  const form = typeDef.integration ?? { config: {} };
  const anonymous = Boolean((user as { isShadow?: boolean } | null)?.isShadow);
  const storedConfig = (integration.config ?? {}) as FormConfig;

  // A stored config is copied as it is. A new entry starts offline when the workspace is offline
  // or the user is anonymous, unless the type cannot be kept offline. In an offline workspace that
  // gives { offline: true, offlineResolved: true }, and for a type with offlineDisabled both are
  // false. The two flags start equal, and the cloud switch keeps them equal.
  const initialConfig = (): FormConfig => {
    if (hasKeys(integration.config)) return { ...storedConfig };
    const offline = form.offlineDisabled ? false : Boolean(project?.isOffline || anonymous);
    return { offline, offlineResolved: offline };
  };
  // An entry not saved yet comes back with what was typed into it, secrets included; nothing of
  // it is stored, so all of it counts as a change.
  const unsaved = !integration.id;
  // The function itself is passed, not its result, so React runs it only for the first render.
  const [config, setConfigState] = useState<FormConfig>(initialConfig);
  // A saved connection starts with no secrets here; they arrive from the type's loader in the
  // opening effect.
  const [extraConfig, setExtraConfigState] = useState<ConnectionExtraConfig>(() =>
    unsaved ? { ...((integration.extraConfig as ConnectionExtraConfig | undefined) ?? {}) } : {},
  );
  // The secrets as last loaded or saved, which the edited ones are compared with. Null until then,
  // and read as an empty object in the comparison.
  const [baseline, setBaseline] = useState<ConnectionExtraConfig | null>(null);
  const [placeholders, setPlaceholders] = useState<Record<string, unknown>>();
  const [name, setName] = useState(integration.name ?? "");
  // The colour kept in the config wins. The entry's own colour field counts only before the first
  // save, when the form has handed it up separately.
  const [color, setColor] = useState<string | undefined>(
    (storedConfig.color ?? (unsaved ? integration.color : undefined)) as string | undefined,
  );
  const [tab, setTab] = useState<"credentials" | "permissions">("credentials");
  // The name field exists only on the credentials tab, so the signal is withdrawn while the
  // permissions are shown.
  useSignalMounted(`${typeDef.name}-name`, tab === "credentials");
  const [permissions, setPermissions] = useState<Record<string, ConnectionRights>>(
    () => (integration.permissionsConfig as Record<string, ConnectionRights>) ?? defaultPermissionsConfig(),
  );
  // Keeps the raw stored value, without the defaults used above. For a new entry it is undefined,
  // so the default permissions already count as something to save.
  const [storedPermissions, setStoredPermissions] = useState(integration.permissionsConfig);
  // What the form is compared with to find unsaved changes. For a new entry everything is blank,
  // so whatever the form holds differs from it.
  const [saved, setSaved] = useState(() =>
    unsaved
      ? { config: {} as FormConfig, name: "", color: undefined }
      : { config: storedConfig, name: integration.name ?? "", color: storedConfig.color },
  );
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set by the first save attempt and not reset, so the credentials component knows from then on
  // that a save was tried.
  const [triedSaving, setTriedSaving] = useState(false);
  // Holds either a field's spec or a plain header and content; the hint panel reads both shapes
  // and falls back to the field's label as its title.
  const [hint, setHint] = useState<ConfigFieldSpec | { header?: string; content?: string } | null>(null);

  // An entry without an id is passed as null, so its rights are resolved without a record of its
  // own.
  const rights = resolveConnectionPermissions({
    integration: integration.id ? integration : null,
    projectPermissions: project?.permissions,
  });
  // Governs the fields, Save and Delete. Testing does not depend on it, so a user who may not
  // modify the connection can still test it.
  const canModify = rights.modify;

  // The flow reads the latest props through this, so a running save sees what the form shows.
  const envRef = useRef<ConnectionFormEnv>(null as unknown as ConnectionFormEnv);
  // Replaced on every render, before any handler of that render can run. Callbacks copied out of
  // it would keep the values of their own render, so the flow has to ask for the environment when
  // it needs one.
  envRef.current = {
    typeDef,
    connection: integration,
    project: { id: project?.id ?? "", isOffline: project?.isOffline },
    offlineRunId,
    desktop: isDesktopApp(),
    // A function rather than a value, so the answer is taken when the flow asks.
    chatEnabled: () => chat.enabled,
    logEvent: (event, properties) => void getAnalytics().logEvent(event, properties),
    toast: (title, kind, body) => showToast(title, kind, body),
    testConnection: (args) => integrationsApi.testConnection(args as never),
    sendConnectionProblem: () => request("POST", "/api/messaging/send-connection-problem"),
    newId: newUuid,
    addIntegration: (args) => dispatch(addIntegration(args)) as Promise<Integration | undefined>,
    editIntegration: (args) => dispatch(editIntegration(args)),
    showIntegration: (record) => setIntegration(record as FormConnection),
    // The run id is part of the channel name, so the answer goes to the prompt of that run. Where
    // there is no bridge, nothing is sent.
    answerCredentialsPrompt: (runId, record) =>
      bridgeMessages()?.send(`integrationCredentialsRequired:${runId}`, { integration: record }),
    // The choice of connection and the tab switch come before the navigation, and the switch is
    // awaited, so the editor page opens after both. Without selectConnection only the navigation
    // happens.
    openSavedConnection: async (id, { selectConnection }) => {
      if (selectConnection && project) {
        dispatch({ type: "UPDATE_PROJECT", id: project.id, project: { selectedIntegrationId: id } });
        await dispatch(setCurrentTab(-1, { showLoad: false }));
      }
      if (project) dispatch(push(`/workspace/${project.id}/edit`));
    },
    // The left menu's tables page; the app-wide page stays on the workspace.
    showTablesPage: () => {
      if (project) dispatch({ type: "SET_ACTIVE_APP_EDITOR_PAGE", projectId: project.id, editorPage: "tables" });
    },
    allowLoad: (id) => dispatch({ type: "UPDATE_INTEGRATION", id, integration: { preventLoad: false } }),
    closeSettings: () => dispatch(setSettingsOpen(false, { changeHistory: false })),
    close,
    // The second argument is a condition on the current cache: it holds only while the save step
    // has not been recorded yet.
    markWalkthroughSaved: () =>
      dispatch(
        updateUiCache({ walkthrough: { save_connection: true } } as never, (cache) => {
          const walkthrough = (cache as { walkthrough?: Record<string, unknown> }).walkthrough;
          return !walkthrough?.save_connection;
        }),
      ),
  };
  // Created once per form, so an operation started in one render can be cancelled from a later
  // one. The getter is what lets this single object see new props.
  const flow = useMemo(() => createConnectionFormFlow(() => envRef.current), []);

  // Opening: the chat moves aside, the secrets and placeholders load. The manager gives every
  // connection a fresh form, so this runs once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per form
  useEffect(() => {
    if (chat.enabled) chat.update({ alignment: "left", hide_default_launcher: true, reportErrors: false });
    // Cleared on unmount, so answers that arrive later no longer set state.
    let live = true;
    if (form.getInitialExtraConfig) {
      form.getInitialExtraConfig({ integration }).then(
        (loaded) => {
          if (!live) return;
          // What the user typed meanwhile, or brought back to an unsaved entry, stays.
          setExtraConfigState((typed) => ({ ...(loaded ?? {}), ...typed }));
          // The baseline takes only what was loaded, without the typed values. If { a: 1 } is
          // loaded after the user typed { a: 2 }, the form shows 2, the baseline holds 1, and the
          // form counts as changed.
          setBaseline(loaded ?? {});
        },
        (error) => showToast("Error", "note", errorMessage(error)),
      );
    }
    if (form.getInitialPlaceholders) {
      form.getInitialPlaceholders().then(
        (loaded) => live && setPlaceholders({ ...(loaded ?? {}) }),
        (error) => showToast("Error", "note", errorMessage(error)),
      );
    }
    return () => {
      live = false;
    };
  }, []);

  // A newer store record of the same connection replaces the edited config; an unsaved entry's
  // config is the form's own, handed up below.
  useEffect(() => {
    // An empty config from the store does not wipe the edited one.
    if (!integration.id || !hasKeys(integration.config)) return;
    // Returning the old object when the contents are equal keeps its identity, so React sees no
    // change and the effect that hands the config up does not run again.
    setConfigState((old) => (isEqual(old, integration.config) ? old : { ...(integration.config as FormConfig) }));
    // A record without a colour leaves the chosen one in place.
    if (integration.config?.color) setColor(integration.config.color as string);
    setHint(null);
  }, [integration.id, integration.config]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: hands up only the form's own edits
  useEffect(() => {
    // Runs after the first render and then whenever either object is replaced. The parent's
    // function is left out of the dependencies, since one that is new on each render would make
    // this run each time. The name and colour are handed up by their own handlers.
    setUnsavedIntegration({ config, extraConfig });
  }, [config, extraConfig]);

  // Every change of the config or of the secrets goes through the type's hook, which keeps the
  // config's flags in step with the secrets (which SSL files are chosen, the SSH method).
  const extraRef = useRef(extraConfig);
  // Brings the ref in line with the rendered state; between renders setExtraConfig moves it ahead
  // itself.
  extraRef.current = extraConfig;
  const typeHook = form.onChange;
  // Gives the type's hook the config and the secrets together and returns the result. When the
  // hook changes nothing in substance, the object passed in is returned, so a fresh but equal copy
  // does not count as a new config.
  const withTypeHook = useCallback(
    (next: FormConfig, secrets: ConnectionExtraConfig) => {
      if (!typeHook) return next;
      const hooked = typeHook({ config: next, extraConfig: secrets });
      return isEqual(hooked, next) ? next : hooked;
    },
    [typeHook],
  );
  // Uses the updater form, so several changes in one event build on each other, and reads the
  // secrets from the ref, which may be newer than the last render.
  const setConfig = useCallback(
    (update: Update<FormConfig>) => setConfigState((old) => withTypeHook(apply(update, old), extraRef.current)),
    [withTypeHook],
  );
  // The ref is written before the state, so a second call in the same event starts from the first
  // one's result. Adding a and then b from {} gives { a, b }; starting from the rendered value,
  // the second call would drop a. The config then passes through the hook again, because its flags
  // may depend on the new secrets.
  const setExtraConfig = useCallback(
    (update: Update<ConnectionExtraConfig>) => {
      const secrets = apply(update, extraRef.current);
      extraRef.current = secrets;
      setExtraConfigState(secrets);
      setConfigState((old) => withTypeHook(old, secrets));
    },
    [withTypeHook],
  );

  const valid = isConfigValid(typeDef, config);
  // A deep comparison, so typing a value and then restoring it brings the form back to unchanged.
  // A key that is present but undefined still differs from a missing key.
  const changed = !isEqual(
    { config, extraConfig, permissions, name, color },
    {
      config: saved.config,
      extraConfig: baseline ?? {},
      permissions: storedPermissions,
      name: saved.name,
      color: saved.color,
    },
  );

  // The flag is cleared in finally, so the button returns to "Test Connection" even when the flow
  // throws.
  const runTest = async () => {
    setTesting(true);
    try {
      await flow.runTest(config, extraConfig, true);
    } finally {
      setTesting(false);
    }
  };
  // Clears the testing flag at once, without waiting for the flow to wind down. During a save the
  // saving flag stays set until the save itself ends, so the button keeps reading "Cancel" until
  // then.
  const cancelTest = () => {
    flow.cancelTest();
    setTesting(false);
  };
  // The new baselines are set only when the flow returns a record; otherwise the form stays
  // changed and can be saved again. The name, secrets and permissions used are those of the render
  // in which the save began, so edits made to them while it runs still count as unsaved
  // afterwards.
  const save = async () => {
    setTriedSaving(true);
    setSaving(true);
    try {
      const record = await flow.save({ config, extraConfig, permissions, name, color, placeholders });
      if (record) {
        // The config in the returned record is preferred, since it may differ from the one sent;
        // the form's own is the fallback.
        setSaved({ config: (record.config as FormConfig) ?? config, name, color });
        setBaseline(extraConfig);
        setStoredPermissions(permissions);
      }
    } finally {
      setSaving(false);
    }
  };

  // Enter saves and CtrlCmd+Enter tests, also from inside the fields.
  const keys = useRef({ valid, saving, changed, canModify, testing, save, runTest, cancelTest });
  // Refreshed on every render, so the listener below, which is added only once, acts on current
  // values and not on those of the first render.
  keys.current = { valid, saving, changed, canModify, testing, save, runTest, cancelTest };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter" || event.shiftKey || event.altKey) return;
      const k = keys.current;
      if (event.ctrlKey || event.metaKey) {
        // Returning before preventDefault leaves the key its usual effect when there is nothing to
        // test.
        if (!k.valid) return;
        event.preventDefault();
        // The same shortcut stops a running test or save, matching the button that reads "Cancel"
        // in both cases.
        if (k.testing || k.saving) k.cancelTest();
        else void k.runTest();
        return;
      }
      // The same conditions that disable the Save button, so the key cannot save what the button
      // would refuse.
      if (!k.valid || k.saving || !k.changed || !k.canModify) return;
      event.preventDefault();
      void k.save();
    };
    // Listens in the capture phase, so it sees the key before the fields' own handlers. The
    // removal must pass the same flag, or the browser would not find the listener and it would
    // outlive the form.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  // A type kept only in the cloud needs an account: its form is the gate's sign-up until then.
  if (form.offlineDisabled && anonymous) {
    // Placed after all the hooks: an earlier return would change how many of them run once the
    // user has an account, which React does not allow.
    return (
      <SyncToCloudGate overlay onClose={() => setIntegration(null)}>
        {null}
      </SyncToCloudGate>
    );
  }

  // A config without the flag counts as synced to the cloud, so the switch shows on and the
  // permissions are not covered.
  const offline = Boolean(config.offline);
  // When the type brings its own component, it replaces the generated list of fields entirely.
  const Credentials = form.customConfigComponent;
  // A plain function that returns markup, not a component, so the buttons are not remounted when
  // the form renders again. The inactive tab keeps a transparent border of the same width, so the
  // labels do not shift when the tab changes.
  const tabButton = (key: "credentials" | "permissions", label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === key}
      onClick={() => setTab(key)}
      css={{
        border: 0,
        background: "none",
        padding: "6px 2px",
        marginRight: 16,
        cursor: "pointer",
        color: tab === key ? theme.palette.primary : theme.palette.greys.g3,
        borderBottom: `2px solid ${tab === key ? theme.palette.primary : "transparent"}`,
        ...theme.typography.button,
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      data-testid="connection-form"
      css={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        color: theme.palette.text.default,
      }}
    >
      <div css={{ padding: "16px 20px 0" }}>
        <Text variant="title">Connect to {typeDef.name}</Text>
        {!form.forceOffline && (
          <div role="tablist" css={{ marginTop: 8, borderBottom: `1px solid ${theme.palette.border.default}` }}>
            {tabButton("credentials", "Credentials")}
            {tabButton("permissions", "Permissions")}
          </div>
        )}
      </div>
      <div css={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "14px 20px", display: "flex", gap: 16 }}>
        <div css={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 12 }}>
          {tab === "credentials" ? (
            <>
              <div css={{ display: "flex", gap: 8, alignItems: "flex-end" }}>
                <ConfigTextField
                  id={`${typeDef.name}-name`}
                  label="Name"
                  value={name}
                  placeholder={defaultConnectionName(typeDef.name)}
                  disabled={!canModify}
                  autoFocus
                  onChange={(text) => {
                    // The local state drives the input, and the copy handed up keeps the name on
                    // the unsaved entry if the form is left and opened again.
                    setName(text);
                    setUnsavedIntegration({ name: text });
                  }}
                />
                <ConnectionColorPicker
                  selectedColor={color}
                  onChange={(next) => {
                    setColor(next);
                    setUnsavedIntegration({ color: next });
                  }}
                />
              </div>
              {Credentials ? (
                <Credentials
                  config={config}
                  defaultPlaceholders={placeholders}
                  disabled={!canModify}
                  extraConfig={extraConfig}
                  isSaved={Boolean(integration.id)}
                  onChange={setConfig}
                  setExtraConfig={setExtraConfig}
                  saveIntegration={() => void save()}
                  openHint={setHint}
                  triedSaving={triedSaving}
                  theme={theme}
                />
              ) : (
                Object.entries(form.config ?? {}).map(([field, spec], index) =>
                  spec ? (
                    <ConfigField
                      key={field}
                      config={config}
                      extraConfig={extraConfig}
                      field={field}
                      fieldConfig={spec}
                      index={index}
                      integrationConfig={typeDef}
                      disabled={!canModify}
                      setConfig={setConfig}
                      setExtraConfig={setExtraConfig}
                      setHintConfig={setHint}
                    />
                  ) : null,
                )
              )}
            </>
          ) : (
            <PermissionsMatrix
              permissions={permissions}
              offline={offline}
              editable={!offline && project?.permissions !== "write" && canModify}
              onChange={setPermissions}
            />
          )}
        </div>
        {hint && (
          <aside
            aria-label="Hint"
            css={{
              width: 220,
              padding: 12,
              borderRadius: 6,
              background: theme.palette.background.secondary,
              ...theme.typography.body2,
            }}
          >
            <div css={{ display: "flex", justifyContent: "space-between" }}>
              <b>
                {(hint as ConfigFieldSpec).hintHeader ??
                  (hint as { header?: string }).header ??
                  (hint as ConfigFieldSpec).label}
              </b>
              <button
                type="button"
                aria-label="Close hint"
                onClick={() => setHint(null)}
                css={{ border: 0, background: "none", cursor: "pointer" }}
              >
                ×
              </button>
            </div>
            <p>{(hint as ConfigFieldSpec).hintContent ?? (hint as { content?: string }).content}</p>
          </aside>
        )}
      </div>
      <div
        css={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "10px 20px",
          borderTop: `1px solid ${theme.palette.border.default}`,
        }}
      >
        <div css={{ flex: 1 }}>
          {!form.offlineDisabled && !form.forceOffline && (
            // An anonymous user signs up, and an offline workspace is synced, before a connection
            // goes to the cloud.
            <SyncToCloudGate
              disablePointerEvents
              onConfirm={() => setConfig((old) => ({ ...old, offline: false, offlineResolved: false }))}
            >
              <FormSwitch
                label="Sync to cloud and share with team"
                checked={!offline}
                disabled={!canModify}
                onChange={(on) => setConfig((old) => ({ ...old, offline: !on, offlineResolved: !on }))}
              />
            </SyncToCloudGate>
          )}
        </div>
        {form.canTest !== false && (
          <Button
            variant="outlined"
            disabled={!valid && !(testing || saving)}
            onClick={() => (testing || saving ? cancelTest() : void runTest())}
          >
            {testing || saving ? "Cancel" : "Test Connection"}
          </Button>
        )}
        {form.canSave !== false && (
          <Button variant="contained" disabled={!valid || saving || !changed || !canModify} onClick={() => void save()}>
            {saving ? "Saving..." : "Save"}
          </Button>
        )}
        {integration.id && typeDef.type !== ("appDatabase" as string) && (
          <Popover
            placement="top-end"
            width={170}
            popoverBtn={
              <Button variant="text" hasText={false} aria-label="Connection menu">
                ⋯
              </Button>
            }
          >
            {({ close: closeMenu }) => (
              <MenuItem
                disabled={!canModify}
                onClick={() => {
                  // The menu is closed first, because the deletion may take this form away. The
                  // right is checked again in the handler, besides disabling the item.
                  closeMenu();
                  if (canModify) deleteIntegration(integration);
                }}
              >
                Delete connection
              </MenuItem>
            )}
          </Popover>
        )}
      </div>
    </div>
  );
}
