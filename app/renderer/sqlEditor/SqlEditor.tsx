// The text editor of the query tab and of the JSON and text viewers, on the bundled code-editor
// component. Its document may outlive it inside the tab's EditorState, so text, selection and
// undo history survive switching tabs.
import { css } from "@emotion/react";
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import { openExternalLink } from "../core/openExternalLink";
import { monospaceFontFamily } from "../ui/theme/theme";
import type { CompletionProvider } from "./completionProvider";
import {
  admitsQueryVariables,
  editorLanguageFor,
  jsonHighlights,
  matchSpans,
  queryVariablePattern,
} from "./editorLanguages";
import { applyEditorThemes, presetOf, useEditorAppTheme } from "./editorTheme";
import { monaco } from "./monaco";
import { remapCursorOffset } from "./remapCursorOffset";
import { findStatementAt, lexerVariantForType } from "./statements";
import { useCompletionProvider } from "./useCompletionProvider";
import { useStatementFlash } from "./useStatementFlash";

/**
 * Holds the live document, not a copy. A host that takes these states through `onStateChange`
 * becomes the owner of the model, because the editor then leaves it undisposed on unmount.
 */
export interface EditorState {
  model: monaco.editor.ITextModel;
  selection: monaco.Selection | null;
}

/**
 * While no editor exists, before creation or after unmount, the methods do nothing or return an
 * empty default, so callers need no check of their own.
 */
export interface SqlEditorHandle {
  replaceEditorContent(text: string): void;
  getEditorState(): EditorState | undefined;
  getText(): string;
  getScrollPosition(): number;
  getSelectedText(): string | undefined;
  hasFocus(): boolean;
  focusEditor(): void;
  copy(): void;
  paste(text?: string): Promise<void>;
  innerRef: { blur(): void; contains(element: Node | null): boolean };
  runCurrentStatement(): void;
}

export interface SqlEditorProps {
  /**
   * Once the editor exists, `undefined` leaves the text alone; an empty string clears it.
   */
  value?: string;
  onChange?: (text: string) => void;
  /**
   * Read only at creation, where a model that is not disposed wins over `value`.
   */
  editorState?: EditorState;
  onStateChange?: (state: EditorState) => void;
  /**
   * Applied once, at creation; later changes of this prop do not scroll the editor.
   */
  scrollPosition?: number;
  sqlVariant?: string;
  indentWidth?: number;
  readOnly?: boolean;
  autofocus?: boolean;
  showLines?: boolean;
  wordWrap?: boolean;
  showDarkTheme?: boolean;
  autocompleteProvider?: CompletionProvider | null;
  runQuery?: () => void;
  runStatementAt?: (statement: string) => void;
  formatQuery?: () => void;
  onSave?: () => void;
}

const defaultIndentWidth = 2;
/**
 * Bounds the list of texts awaiting their return, since a host may skip intermediate ones or never
 * send any back; the seventeenth pushes out the oldest.
 */
const maxUnconfirmedTexts = 16;

const toSpanDecorations = (
  model: monaco.editor.ITextModel,
  spans: { start: number; end: number }[],
  className: string,
): monaco.editor.IModelDeltaDecoration[] =>
  spans.map(({ start, end }) => ({
    range: monaco.Range.fromPositions(model.getPositionAt(start), model.getPositionAt(end)),
    options: { inlineClassName: className },
  }));

/** The query-variable marks of a SQL document, or the JSON highlights of a JSON one. */
function highlightsOf(model: monaco.editor.ITextModel): monaco.editor.IModelDeltaDecoration[] {
  const language = model.getLanguageId();
  const text = model.getValue();
  if (language === "json")
    return jsonHighlights.flatMap(({ pattern, className }) =>
      toSpanDecorations(model, matchSpans(text, pattern), className),
    );
  if (admitsQueryVariables(language))
    return toSpanDecorations(model, matchSpans(text, queryVariablePattern), "query-variable");
  // An empty list matters here: setting it on the collection removes the marks left from an
  // earlier language.
  return [];
}

// The component's link opener is one for the whole window: only web and mail addresses leave it,
// so a file: or custom-scheme link in a comment opens nothing.
let linkOpenerInstalled = false;
/**
 * The flag keeps a second mounted editor from registering another opener; the registration is
 * never undone, because it serves the whole window.
 */
function installLinkOpener(): void {
  if (linkOpenerInstalled) return;
  linkOpenerInstalled = true;
  monaco.editor.registerLinkOpener({
    open(resource) {
      openExternalLink(resource.toString(true));
      // True tells the component that the link has been dealt with, so it does not go on to open
      // it by itself, even when nothing was opened.
      return true;
    },
  });
}

export const SqlEditor = forwardRef<SqlEditorHandle, SqlEditorProps>(function SqlEditor(props, ref) {
  const containerRef = useRef<HTMLDivElement>(null);
  const editorRef = useRef<monaco.editor.IStandaloneCodeEditor | null>(null);
  // State and not a ref, so that the hooks taking the model run again once the editor exists or
  // its document is exchanged.
  const [model, setModel] = useState<monaco.editor.ITextModel | null>(null);
  // Follows the cursor without a render for each move, and starts from the selection the tab kept.
  const selectionRef = useRef<monaco.Selection | null>(props.editorState?.selection ?? null);
  const highlightsRef = useRef<monaco.editor.IEditorDecorationsCollection | null>(null);
  const flashRef = useRef<monaco.editor.IEditorDecorationsCollection | null>(null);
  const firstValue = useRef(true);
  // The texts handed to onChange that have not come back as `value` yet. The host may draw a
  // value after the next key press already changed the text; such a value is our own change
  // coming back late and must not overwrite the newer typing.
  const reported = useRef<string[]>([]);
  // Handlers are read at call time, so a new handler needs no new registration.
  const latest = useRef(props);
  // Assigned on each render, so listeners and actions registered once at creation still reach the
  // current handlers.
  latest.current = props;
  const appTheme = useEditorAppTheme();
  const flash = useStatementFlash(model);
  const flashControl = useRef(flash);
  flashControl.current = flash;
  const language = editorLanguageFor(props.sqlVariant);

  // Sent after creation and after changes of text, selection or language; the model in it is the
  // one being edited, so the host must not dispose it while the editor is mounted.
  const reportState = () => {
    const current = editorRef.current?.getModel();
    if (current) latest.current.onStateChange?.({ model: current, selection: selectionRef.current });
  };
  const refreshHighlights = () => {
    const current = editorRef.current?.getModel();
    if (current) highlightsRef.current?.set(highlightsOf(current));
  };

  // Swaps the whole text as an edit, because setting the model's value directly would drop the
  // undo history. The old text and cursor offset must be read before the edit: afterwards the
  // model holds only the new text, and the offset could no longer be mapped.
  const replaceEditorContent = (text: string) => {
    const editor = editorRef.current;
    const current = editor?.getModel();
    if (!editor || !current) return;
    const oldText = current.getValue();
    // Equal text stops here, so it adds no undo step and fires no change event.
    if (text === oldText) return;
    const selection = editor.getSelection();
    const oldOffset = selection ? current.getOffsetAt(selection.getPosition()) : 0;
    // The stops on both sides make the replacement a single undo step, separate from the typing
    // before and after it.
    editor.pushUndoStop();
    editor.executeEdits("replaceEditorContent", [{ range: current.getFullModelRange(), text }]);
    editor.pushUndoStop();
    const offset = remapCursorOffset(oldText, oldOffset, text, lexerVariantForType(latest.current.sqlVariant));
    const position = current.getPositionAt(offset);
    editor.setSelection(monaco.Selection.fromPositions(position, position));
  };

  // With a selection the work goes to `runQuery`, and the host decides what to run; with a bare
  // cursor the statement around it is looked up and handed over as text.
  const runCurrentStatement = () => {
    const editor = editorRef.current;
    const current = editor?.getModel();
    const selection = editor?.getSelection();
    if (!editor || !current || !selection) return;
    if (!selection.isEmpty()) {
      latest.current.runQuery?.();
      return;
    }
    const offset = current.getOffsetAt(selection.getPosition());
    const span = findStatementAt(current.getValue(), lexerVariantForType(latest.current.sqlVariant), offset);
    // No statement at the cursor means nothing runs and nothing flashes.
    if (!span) return;
    latest.current.runStatementAt?.(span.text);
    flashControl.current.flashStatement(span);
    refreshHighlights();
  };

  // Creation, once per mounted editor.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor reads its creation props once
  useEffect(() => {
    const container = containerRef.current;
    if (!container) {
      console.error("Editor container not found!");
      return;
    }
    installLinkOpener();
    const { editorState, value, readOnly, wordWrap, showLines = true, showDarkTheme, autofocus } = latest.current;
    // A disposed model cannot be attached again, so it is treated like a missing one and a new
    // document is made from `value`.
    const ownsModel = !editorState?.model || editorState.model.isDisposed();
    const initialModel = ownsModel ? monaco.editor.createModel(value ?? "", language) : editorState.model;
    const editor = monaco.editor.create(container, {
      model: initialModel,
      contextmenu: false,
      wordWrap: wordWrap ? "on" : "off",
      theme: applyEditorThemes(monaco, appTheme, showDarkTheme === true),
      readOnly: readOnly === true,
      fontFamily: monospaceFontFamily,
      fontSize: 14,
      automaticLayout: true,
      minimap: { enabled: false },
      suggestOnTriggerCharacters: true,
      renderLineHighlight: "none",
      scrollBeyondLastLine: false,
      find: { cursorMoveOnType: false },
      fixedOverflowWidgets: true,
      lineNumbers: showLines ? "on" : "off",
      lineNumbersMinChars: 3,
      unicodeHighlight: { ambiguousCharacters: false },
    });
    editorRef.current = editor;
    const current = editor.getModel();
    if (!current) {
      console.error("Editor model doesn't exist!");
      return () => editor.dispose();
    }
    // Applies to a model handed in by the tab as well, which may carry the indent width of an
    // earlier mount.
    current.updateOptions({ insertSpaces: true, tabSize: latest.current.indentWidth ?? defaultIndentWidth });
    // The kept selection belongs to the kept model; on a newly created document its positions
    // would mean nothing.
    if (editorState?.selection && !ownsModel) editor.setSelection(editorState.selection);
    highlightsRef.current = editor.createDecorationsCollection();
    flashRef.current = editor.createDecorationsCollection();

    const contentListener = editor.onDidChangeModelContent(() => {
      // The flash marks offsets of the text before the change, so it ends with the first edit.
      flashControl.current.cancelFlash();
      refreshHighlights();
      const text = editor.getValue();
      // Recorded before `onChange` is called, so that the text is already known as our own
      // whenever the host sends it back as `value`.
      reported.current.push(text);
      if (reported.current.length > maxUnconfirmedTexts) reported.current.shift();
      latest.current.onChange?.(text);
      reportState();
    });
    const selectionListener = editor.onDidChangeCursorSelection((event) => {
      selectionRef.current = event.selection;
      reportState();
    });

    // The handler is looked up when the key is pressed, not when the action is added; a handler
    // the host left out makes the key do nothing.
    const run = (handler: keyof SqlEditorProps) => () => (latest.current[handler] as (() => void) | undefined)?.();
    const { KeyMod, KeyCode } = monaco;
    editor.addAction({
      id: "runQuery",
      label: "Run Query",
      keybindings: [KeyMod.CtrlCmd | KeyCode.KeyR, KeyMod.CtrlCmd | KeyCode.Enter],
      run: run("runQuery"),
    });
    editor.addAction({
      id: "runStatement",
      label: "Run Statement",
      keybindings: [KeyMod.CtrlCmd | KeyMod.Shift | KeyCode.KeyR, KeyMod.CtrlCmd | KeyMod.Shift | KeyCode.Enter],
      run: () => runCurrentStatement(),
    });
    editor.addAction({
      id: "formatQuery",
      label: "Format Query",
      keybindings: [KeyMod.CtrlCmd | KeyMod.Alt | KeyCode.KeyF],
      run: run("formatQuery"),
    });
    editor.addAction({
      id: "saveQuery",
      label: "Save Query",
      keybindings: [KeyMod.CtrlCmd | KeyCode.KeyS],
      run: run("onSave"),
    });

    if (autofocus) editor.focus();
    // The content listener fires on changes only, so the initial text needs its marks set by hand.
    refreshHighlights();
    if (latest.current.scrollPosition !== undefined) editor.setScrollTop(latest.current.scrollPosition);
    setModel(current);
    // Gives the host the model even if the user never types or moves the cursor.
    reportState();

    return () => {
      contentListener.dispose();
      selectionListener.dispose();
      // Has to be read before the disposal, since a disposed editor no longer returns a model.
      const last = editor.getModel();
      editor.dispose();
      editorRef.current = null;
      // A document the tab keeps lives on; one nobody keeps goes with the editor.
      if (last && !latest.current.onStateChange) last.dispose();
    };
  }, []);

  // A language change starts a new document of the same text (the undo history stays behind).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs only
  useEffect(() => {
    // Compares with the model's own language, so the run after mounting does nothing unless a kept
    // document was made for another language.
    const editor = editorRef.current;
    const current = editor?.getModel();
    if (!editor || !current || current.getLanguageId() === language) return;
    const next = monaco.editor.createModel(current.getValue(), language);
    next.updateOptions({ insertSpaces: true, tabSize: latest.current.indentWidth ?? defaultIndentWidth });
    // Attaching another model resets the selection, so it is read first and set again afterwards;
    // the text is the same, so the positions still fit.
    const selection = editor.getSelection();
    editor.setModel(next);
    if (selection) editor.setSelection(selection);
    // Disposed only after the editor has moved to the new document. A state the host received
    // earlier now holds a dead model, which is why the new one is reported below.
    current.dispose();
    setModel(next);
    refreshHighlights();
    reportState();
  }, [language]);

  useEffect(() => {
    model?.updateOptions({ tabSize: props.indentWidth ?? defaultIndentWidth });
  }, [model, props.indentWidth]);

  // A new value after the first drawing replaces the text, keeping the cursor on its token.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new value replaces the text
  useEffect(() => {
    // The creation effect has already put the first value into the document, or preferred the kept
    // model to it; replacing here would undo that choice.
    if (firstValue.current) {
      firstValue.current = false;
      return;
    }
    if (props.value === undefined) return;
    // Example: after typing, the list is "a", "ab", "abc" and the host now draws "ab". It is found
    // at index 1, the first two entries go, "abc" stays pending, and the editor keeps showing
    // "abc".
    const echo = reported.current.indexOf(props.value);
    if (echo >= 0) {
      reported.current.splice(0, echo + 1);
      return;
    }
    // A value from outside makes the pending texts meaningless. The list is emptied before the
    // replacement, because that edit runs the content listener, which records the new text and
    // calls `onChange` with it.
    reported.current = [];
    replaceEditorContent(props.value);
  }, [props.value]);

  // The editor follows the application theme when it changes (the component's theme is one for
  // the whole window).
  useEffect(() => {
    if (editorRef.current) monaco.editor.setTheme(applyEditorThemes(monaco, appTheme, props.showDarkTheme === true));
  }, [appTheme, props.showDarkTheme]);

  useEffect(() => {
    // Setting replaces the previous marks, so an empty list from the hook ends the flash.
    flashRef.current?.set(flash.decorations);
  }, [flash.decorations]);

  useCompletionProvider({ model, sqlVariant: props.sqlVariant, autocompleteProvider: props.autocompleteProvider });

  // Without a dependency list the handle is rebuilt after each render, so its methods use the
  // functions of the latest one.
  useImperativeHandle(
    ref,
    (): SqlEditorHandle => ({
      replaceEditorContent,
      getEditorState: () => {
        const current = editorRef.current?.getModel();
        return current ? { model: current, selection: selectionRef.current } : undefined;
      },
      getText: () => editorRef.current?.getValue() ?? "",
      getScrollPosition: () => editorRef.current?.getScrollTop() ?? 0,
      // `undefined` means there is no editor to ask; an empty selection gives an empty string.
      getSelectedText: () => {
        const editor = editorRef.current;
        const selection = editor?.getSelection();
        if (!editor || !selection) return undefined;
        return editor.getModel()?.getValueInRange(selection) ?? "";
      },
      hasFocus: () => editorRef.current?.hasTextFocus() ?? false,
      focusEditor: () => editorRef.current?.focus(),
      copy: () => {
        const editor = editorRef.current;
        const current = editor?.getModel();
        if (!editor || !current) return;
        const selection = editor.getSelection();
        const wasEmpty = !selection || selection.isEmpty();
        // The browser's copy command takes what is selected in the focused element. With nothing
        // selected the whole document is selected for the moment of copying, and the cursor is put
        // back afterwards.
        if (wasEmpty) editor.setSelection(current.getFullModelRange());
        editor.focus();
        document.execCommand("copy");
        if (wasEmpty && selection) editor.setSelection(selection);
      },
      paste: async (text?: string) => {
        const editor = editorRef.current;
        const selection = editor?.getSelection();
        // The target range is fixed before the clipboard is read, which may take a while.
        if (!editor || !selection) return;
        // Only a missing argument reads the clipboard; an empty string is pasted as it is and
        // deletes the selection.
        const pasted = text ?? (await navigator.clipboard.readText());
        editor.pushUndoStop();
        editor.executeEdits("paste", [{ range: selection, text: pasted, forceMoveMarkers: true }]);
        editor.pushUndoStop();
        editor.focus();
      },
      innerRef: {
        blur: () => {
          // Blurs only when the text has the focus, so an element elsewhere on the page does not
          // lose it.
          if (editorRef.current?.hasTextFocus()) (document.activeElement as HTMLElement | null)?.blur();
        },
        contains: (element) => !!element && !!containerRef.current?.contains(element),
      },
      runCurrentStatement,
    }),
  );

  const preset = presetOf(appTheme);
  return (
    <div
      ref={containerRef}
      className="sql-editor"
      css={css`
        width: 100%;
        height: 100%;
        .query-variable {
          color: ${preset.queryVariable} !important;
          font-weight: 600;
        }
        .run-statement {
          background: ${preset.flash};
        }
        .json-address {
          text-decoration: underline;
        }
        .json-date {
          font-style: italic;
        }
      `}
    />
  );
});
