// The code-editor component, bundled with the client: its core, its editing features, the SQL
// and JSON languages, and its workers, which the client build emits beside the page. Nothing is
// loaded from elsewhere.
import * as monaco from "monaco-editor/editor/editor.api";
import "monaco-editor/features/register.all";
import "monaco-editor/languages/definitions/sql/register";
import "monaco-editor/languages/definitions/mysql/register";
import "monaco-editor/languages/definitions/pgsql/register";
import "monaco-editor/languages/features/json/register";
import EditorWorker from "monaco-editor/editor/editor.worker?worker";
import JsonWorker from "monaco-editor/languages/features/json/json.worker?worker";

// Link detection and word ranges run in the editor worker; JSON validation in its own.
globalThis.MonacoEnvironment = {
  getWorker: (_workerId: string, label: string) => (label === "json" ? new JsonWorker() : new EditorWorker()),
};

export { monaco };
