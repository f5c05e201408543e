/*
 * Runs the connection form's test and save flow against a fake environment and checks which steps
 * happen, and in what order. Each test builds its own surroundings, whose callbacks append a line
 * of text to one shared list, and then compares that list with the expected sequence. The flow
 * reads the environment through a getter, so a test can change it after the flow exists. The
 * failure count lives inside each flow, so tests that count failures must stay on one instance.
 */
import { describe, expect, it } from "vitest";
import type { IntegrationType } from "../../integrationTypes/integrationTypeRecord";
import { type ConnectionFormEnv, createConnectionFormFlow } from "./connectionFormFlow";

/** A form's surroundings that write down every step they are asked for, in order. */
function surroundings(
  overrides: Partial<ConnectionFormEnv> = {},
  form: Partial<NonNullable<IntegrationType["integration"]>> = {},
) {
  const steps: string[] = [];
  // Makes a recorder that notes its name and the first argument as JSON, so step("edit")("c1")
  // adds: edit "c1". Further arguments are dropped, and a call without any adds the bare name.
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      steps.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
    };
  // The category "sqlDb" is what makes the save show the tables page. The hooks in form are spread
  // last, so a test can replace the recording ones.
  const typeDef = {
    type: "pg",
    name: "PostgreSQL",
    category: "sqlDb",
    integration: {
      config: {},
      // Both hooks are async because the flow awaits them; a step that was not awaited could
      // change places in the list.
      beforeSave: async (args: unknown) => step("beforeSave")(args),
      onSave: async ({ integration }: { integration: { id: string } }) => step("onSave")(integration.id),
      ...form,
    },
  } as unknown as IntegrationType;
  const env: ConnectionFormEnv = {
    typeDef,
    connection: { type: "pg", name: "", config: {} },
    project: { id: "w1" },
    offlineRunId: null,
    desktop: true,
    chatEnabled: () => true,
    logEvent: (name) => steps.push(`event ${name}`),
    toast: (title, _kind, body) => steps.push(`toast ${title}: ${body}`),
    // Succeeds by default and records nothing, so the silent test leaves only its click event in
    // the list.
    testConnection: async () => true,
    sendConnectionProblem: async () => steps.push("notice"),
    newId: () => "new-id",
    // Records offline as false when the config has no such key, which lets a test tell the two
    // cases apart.
    addIntegration: async (args) => {
      step("add")({ name: args.name, offline: args.config.offline ?? false });
      return { id: args.id };
    },
    // Returns its record directly, not as a promise, as the flow expects of an edit. An undefined
    // result would make the save fail.
    editIntegration: (args) => {
      step("edit")(args.integrationId);
      return { id: args.integrationId };
    },
    showIntegration: step("show"),
    answerCredentialsPrompt: (runId) => steps.push(`answer ${runId}`),
    openSavedConnection: async (id) => step("open")(id),
    showTablesPage: step("tables"),
    allowLoad: step("allowLoad"),
    closeSettings: step("closeSettings"),
    close: step("close"),
    markWalkthroughSaved: step("walkthrough"),
    ...overrides,
  };
  // Returns env as well, so that a test can alter the same object the getter hands out.
  return { env, steps, flow: createConnectionFormFlow(() => env) };
}

/**
 * Chosen to exercise the cleaning: " db " must be trimmed, the port exists only as a placeholder,
 * the undefined colour must vanish, and the empty name forces the default one.
 */
const input = {
  config: { host: " db ", database: "shop" },
  extraConfig: {},
  permissions: null,
  name: "",
  color: undefined,
  placeholders: { port: 5432 },
};

describe("saving a connection", () => {
  it("runs the silent test, then every step in order; an unnamed connection gets the type's name", async () => {
    const { flow, steps } = surroundings();
    expect(await flow.save(input)).toEqual({ id: "new-id" });
    // Only the click events are filtered out; saveConnectionSuccessful stays because its position
    // matters. The config is compared as text, so key order counts: placeholders come first, which
    // puts port before host.
    expect(steps.filter((s) => !s.startsWith("event integrationView"))).toEqual([
      'beforeSave {"integrationId":null,"config":{"port":5432,"host":"db","database":"shop"}}',
      'onSave "new-id"',
      'add {"name":"My PostgreSQL connection","offline":false}',
      "event saveConnectionSuccessful",
      "toast Database connected: The database was successfully connected.",
      'show {"id":"new-id"}',
      "tables",
      "toast Connection saved: The connection was successfully saved.",
      'open "new-id"',
      'allowLoad "new-id"',
      "closeSettings",
      "close",
      "walkthrough",
    ]);
  });

  it("saves an edit with one notice, and a pending prompt's connection offline, answering the prompt", async () => {
    const { flow, steps, env } = surroundings({ offlineRunId: "run-7" });
    // An id on the connection turns the save into an edit. Replacing it after the flow was created
    // works because the getter is read when save starts.
    env.connection = { id: "c1", type: "pg", name: "Shop", config: {} };
    await flow.save(input);
    expect(steps).toContain('edit "c1"');
    expect(steps.filter((s) => s.startsWith("toast"))).toEqual([
      "toast Connection saved: The connection was successfully saved.",
    ]);
    // The prompt may be answered only once the record exists, so its position is compared with
    // that of the edit.
    expect(steps.indexOf("answer run-7")).toBeGreaterThan(steps.indexOf('edit "c1"'));
    const fresh = surroundings({ offlineRunId: "run-8" });
    await fresh.flow.save(input);
    expect(fresh.steps).toContain('add {"name":"My PostgreSQL connection","offline":true}');
  });

  it("saves nothing when the silent test fails, or when it is cancelled", async () => {
    // The silent test still shows its failure although it runs without messages. Since save
    // returns before saving, no walkthrough step appears in the list either.
    const failing = surroundings({
      testConnection: async () => Promise.reject(new Error("password authentication failed")),
    });
    expect(await failing.flow.save(input)).toBeUndefined();
    expect(failing.steps.filter((s) => !s.startsWith("event"))).toEqual([
      "toast Test connection failed: password authentication failed",
    ]);
    // Holds the promise's resolver so that the test decides when the connection test ends.
    let finish: (value: unknown) => void = () => {};
    const slow = surroundings({ testConnection: () => new Promise((resolve) => (finish = resolve)) });
    // Not awaited: save runs synchronously up to testConnection, so finish is already set and the
    // test is running when cancelTest is called on the next line.
    const saving = slow.flow.save(input);
    slow.flow.cancelTest();
    // Even a successful answer must be ignored now, because cancelling cleared the mark that
    // runTest compares with its own.
    finish(true);
    expect(await saving).toBeUndefined();
    expect(slow.steps.some((s) => s.startsWith("onSave") || s.startsWith("toast"))).toBe(false);
  });

  it("stops at a failing step with the reworded error; what was written stays", async () => {
    const { flow, steps } = surroundings(
      {},
      {
        onSave: async () => {
          throw new Error("privateKey value does not contain a (valid) private key");
        },
      },
    );
    // Calls saveConnection directly, which skips the silent test and the walkthrough step. That
    // makes the error toast the last entry; with save the walkthrough would follow it.
    expect(await flow.saveConnection(input)).toBeUndefined();
    expect(steps.at(-1)).toBe(
      "toast Error: Looks like you have submitted an invalid private key file. Are you submitting your public key by mistake?",
    );
    expect(steps.some((s) => s.startsWith("add"))).toBe(false);
  });
});

describe("failed tests", () => {
  it("send one notice on the third failure in a row; a success starts the count again", async () => {
    // Read anew on every call, so changing it switches later tests between failure and success.
    let answer = false;
    const { flow, steps } = surroundings({ testConnection: async () => answer });
    const notices = () => steps.filter((s) => s === "notice").length;
    // Two failures, a success and two more failures make four in total but never three in a row,
    // so no notice is due. The next failure brings the count to 3 and sends one; the one after
    // makes it 4, which no longer matches.
    for (let i = 0; i < 2; i++) await flow.runTest({}, {}, true);
    answer = true;
    await flow.runTest({}, {}, true);
    answer = false;
    for (let i = 0; i < 2; i++) await flow.runTest({}, {}, true);
    expect(notices()).toBe(0);
    await flow.runTest({}, {}, true);
    expect(notices()).toBe(1);
    await flow.runTest({}, {}, true);
    expect(notices()).toBe(1);
    expect(steps.filter((s) => s.startsWith("toast")).at(-1)).toBe(
      "toast Test connection failed: Could not connect to PostgreSQL",
    );
  });

  it("show the notice request's failure in place of the test's, and send none with the chat off", async () => {
    const failing = surroundings({
      testConnection: async () => false,
      sendConnectionProblem: async () => Promise.reject(new Error("Could not connect to our servers.")),
    });
    // The third failure triggers the notice, whose rejection is then shown; the flow returns
    // before the usual message.
    for (let i = 0; i < 3; i++) await failing.flow.runTest({}, {}, true);
    expect(failing.steps.at(-1)).toBe("toast Test connection failed: Could not connect to our servers.");
    const off = surroundings({ testConnection: async () => false, chatEnabled: () => false });
    // Four rounds go past the third failure, so a notice that was merely late would be caught as
    // well.
    for (let i = 0; i < 4; i++) await off.flow.runTest({}, {}, true);
    expect(off.steps).not.toContain("notice");
  });
});
