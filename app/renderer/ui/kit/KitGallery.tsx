// Every control of the kit in its states, in the theme the page was opened with.
import { useTheme } from "@emotion/react";
import { type ReactNode, useState } from "react";
import {
  AutosizeInput,
  Button,
  CardAction,
  CloseButton,
  CloseIcon,
  ConfirmDialog,
  ContextMenu,
  CopyIcon,
  CopyLinkRow,
  communityBannerStyles,
  DatePicker,
  Dialog,
  EyeIcon,
  FileUpload,
  HoverArea,
  Input,
  jsonViewerFrame,
  MenuItem,
  Modal,
  MultiSelect,
  Popover,
  Popper,
  ProgressBar,
  RangeSlider,
  Rating,
  readOnlyCodeCss,
  SearchInput,
  Select,
  showToast,
  sidePanelStyles,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Text,
  Tooltip,
} from "..";
import type { ButtonVariant } from "../components/Button";
import { record } from "./events";

/** Connections as a Select lists them, with the logo drawn for the theme. */
function databaseOptions(preset: "light" | "dark") {
  // The capitalised word serves both naming schemes of the logo files: for "dark" it is `Dark`,
  // giving `planetScaleDark.svg` as it stands and `mysql-dark-mode.svg` once lowercased. The other
  // three logos have one file for both themes.
  const mode = preset === "dark" ? "Dark" : "Light";
  // The sections below refer to these entries by `value`: `Selects` starts on "pg" and shows
  // "mysql" disabled, and `ValueControls` starts with "pg" and "sqlite" chosen. Renaming a value
  // here means changing it there too.
  return [
    {
      value: "pg",
      label: "PostgreSQL",
      sublabel: "localhost:5432",
      imgSrc: "/static/images/integrations/postgres.svg",
    },
    {
      value: "mysql",
      label: "MySQL",
      sublabel: "db.internal:3306",
      imgSrc: `/static/images/integrations/mysql-${mode.toLowerCase()}-mode.svg`,
    },
    { value: "sqlite", label: "SQLite", sublabel: "~/data/app.db", imgSrc: "/static/images/integrations/sqlite.svg" },
    {
      value: "chdb",
      label: "ClickHouse",
      sublabel: "analytics:8123",
      imgSrc: "/static/images/integrations/clickhouse.svg",
    },
    {
      value: "planetScale",
      label: "PlanetScale",
      sublabel: "main branch",
      imgSrc: `/static/images/integrations/planetScale${mode}.svg`,
    },
  ];
}

/**
 * The title is also written to `data-section`, which makes a section findable in the page by its
 * exact title. With `wide` the box runs from the first grid line to the last, so it fills a whole
 * row of the grid in `KitGallery`; otherwise it takes one cell.
 */
function Section({ title, children, wide = false }: { title: string; children: ReactNode; wide?: boolean }) {
  const theme = useTheme();
  // `minWidth: 0` lets the box be narrower than its content, so a long unbroken line does not push
  // it wider than its column.
  return (
    <section
      data-section={title}
      css={{
        gridColumn: wide ? "1 / -1" : undefined,
        background: theme.palette.greys.g1,
        border: `1px solid ${theme.palette.greys.g1_5}`,
        borderRadius: 6,
        padding: 14,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        minWidth: 0,
      }}
    >
      <Text variant="heading" color="primary" component="h2">
        {title}
      </Text>
      {children}
    </section>
  );
}

/**
 * Wrapping matters because a section may be just a third of the page wide: controls that do not
 * fit move to the next line instead of spilling out of the box.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <div css={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 10 }}>{children}</div>
);

/**
 * The order here is the order of the buttons in each coloured row. The type checks that each name
 * is a real variant but not that the list is complete, so a new variant has to be added by hand.
 * The `modal-primary` and `modal-secondary` looks are left to the transparent row.
 */
const variants: ButtonVariant[] = ["normal", "text", "outlined", "contained", "textDisabled", "normalDisabled"];

// The variants that draw their text in the light colour T are meant for dark or coloured surfaces.
const onSurface = (variant: ButtonVariant) => variant === "normal" || variant === "normalDisabled";
// Grey buttons take the grey look whatever the variant; callers use these two.
const greyVariants: ButtonVariant[] = ["contained", "normalDisabled"];

/**
 * Draws one row for each colour, then a row for the transparent looks, the icon button and the
 * fixed width. A grey row has the two `greyVariants` plus a disabled and a loading button, four in
 * all; the other colours have six variants plus those two, eight in all.
 */
function Buttons() {
  // The span gives a button a dark grey backing when three things hold: the variant draws light
  // text, the colour is not grey and the theme is light. So primary `normal` gets it in the light
  // theme, while primary `outlined` does not, and in the dark theme no button does. Test ids join
  // colour and variant, as in `button-red-outlined`; the button with the `disabled` prop ends in
  // `-disabled`, so a variant of that name would clash with it.
  return (
    <Section title="Buttons" wide>
      {["grey", "primary", "secondary", "purple", "red"].map((color) => (
        <Row key={color}>
          <Text variant="label" color="secondary" css={{ width: 70 }}>
            {color}
          </Text>
          {(color === "grey" ? greyVariants : variants).map((variant) => (
            <span
              key={variant}
              css={(theme) =>
                onSurface(variant) && color !== "grey" && theme.type === "light"
                  ? { background: theme.palette.greys.g4, padding: 4, borderRadius: 6 }
                  : {}
              }
            >
              <Button color={color} variant={variant} data-testid={`button-${color}-${variant}`}>
                {variant}
              </Button>
            </span>
          ))}
          <Button color={color} disabled data-testid={`button-${color}-disabled`}>
            disabled
          </Button>
          <Button color={color} loading>
            loading
          </Button>
        </Row>
      ))}
      <Row>
        <Text variant="label" color="secondary" css={{ width: 70 }}>
          transparent
        </Text>
        <Button color="transparent" variant="modal-primary" data-testid="button-transparent-primary">
          save changes
        </Button>
        <Button color="transparent" variant="modal-secondary">
          go back
        </Button>
        <Button color="transparent" variant="modal-primary" disabled data-testid="button-transparent-disabled">
          disabled option
        </Button>
        <Button color="grey" hasText={false} aria-label="Copy">
          <CopyIcon />
        </Button>
        <Button color="primary" width={160}>
          160 px wide
        </Button>
      </Row>
    </Section>
  );
}

function Icons() {
  const theme = useTheme();
  // Icons with their default look stand beside ones given a colour, and the second `CloseButton`
  // also sets its height and hover colour, so a change to a default shows up next to an override.
  return (
    <Section title="Icons">
      <Row>
        <CloseIcon color={theme.palette.greys.g4} />
        <CopyIcon />
        <EyeIcon />
        <CloseButton />
        <CloseButton height={20} color={theme.palette.red} hoverColor={theme.palette.primary} />
      </Row>
    </Section>
  );
}

function Dialogs() {
  const theme = useTheme();
  // One value names the open layer, so two of them cannot be open together, and null means that
  // none is. Each layer compares it with its own name; a further layer needs a new name in this
  // union, not a state of its own.
  const [open, setOpen] = useState<"dialog" | "confirm" | "modal" | null>(null);
  // Each way of closing comes back to `setOpen(null)`. Confirming does so late: `onConfirm`
  // returns a promise that waits 800 ms and then clears the state, so the page keeps the
  // confirmation open for that time as if a slow request were running. The bare modal gets its
  // position, 80 pixels from the top and 40 from the right, from `classes.root`. The name in the
  // dialog is a constant with an empty `onChange`, so typing does not change the value passed in.
  return (
    <Section title="Dialogs">
      <Row>
        <Button color="grey" onClick={() => setOpen("dialog")} data-testid="open-dialog">
          Open dialog
        </Button>
        <Button color="grey" onClick={() => setOpen("confirm")}>
          Open confirmation
        </Button>
        <Button color="grey" onClick={() => setOpen("modal")}>
          Open bare modal
        </Button>
      </Row>
      <Modal
        open={open === "modal"}
        onClose={() => setOpen(null)}
        classes={{
          root: {
            top: 80,
            right: 40,
            width: 280,
            padding: 16,
            background: theme.palette.greys.g1,
            border: `1px solid ${theme.palette.greys.g1_5}`,
            borderRadius: 8,
            boxShadow: theme.shadows.normal.grey,
          },
        }}
      >
        <Text variant="heading" color="primary" display="block" gutterBottom>
          A screen's own box
        </Text>
        <Text color="secondary">The bare layer places nothing; Escape or a click beside it closes it.</Text>
      </Modal>
      <Dialog open={open === "dialog"} onClose={() => setOpen(null)} headerText="Rename connection" showOverlay>
        <Dialog.Body>
          <Input value="analytics-replica" onChange={() => {}} showClearButton />
        </Dialog.Body>
        <Dialog.Body>The new name is shown to every member of the workspace.</Dialog.Body>
        <Dialog.Footer
          options={[
            { label: "save", align: "right", variant: "primary", onClick: () => setOpen(null) },
            { label: "cancel", align: "left", variant: "secondary", onClick: () => setOpen(null) },
          ]}
        />
      </Dialog>
      <ConfirmDialog
        open={open === "confirm"}
        title="Delete query"
        body="The saved query is removed for every member of the workspace."
        confirmText="Delete"
        onConfirm={() => new Promise((resolve) => setTimeout(resolve, 800)).then(() => setOpen(null))}
        onCancel={() => setOpen(null)}
      />
    </Section>
  );
}

function Inputs() {
  // Each editable field has its own state, so typing in one leaves the others as they are.
  const [text, setText] = useState("orders_2024");
  const [password, setPassword] = useState("s3cret");
  // Starts empty so that the placeholder of the search field is visible when the page opens.
  const [search, setSearch] = useState("");
  const [name, setName] = useState("Untitled query");
  // The handlers read the new text from `event.target.value`; the cast is a matter of types and
  // checks nothing at run time, so the event a control passes on must have a target holding the
  // text. The fields for loading, error and success have constant values and empty handlers, which
  // keeps them in the state they are meant to show.
  return (
    <Section title="Inputs">
      <Input
        value={text}
        onChange={(event) => setText((event.target as HTMLInputElement).value)}
        showClearButton
        hint="Table name"
      />
      <Input
        type="password"
        value={password}
        onChange={(event) => setPassword((event.target as HTMLInputElement).value)}
        showClearButton
      />
      <Input value="" placeholder="Loading…" loading onChange={() => {}} />
      <Input value="4.2" onChange={() => {}} error="Not a whole number" />
      <Input value="5432" onChange={() => {}} success="Port is free" />
      <Input value="read only" readOnly />
      <Input value="disabled" disabled />
      <SearchInput
        value={search}
        placeholder="Search tables"
        onChange={(event) => setSearch((event.target as HTMLInputElement).value)}
      />
      <Row>
        <Text variant="label">Tab title:</Text>
        <AutosizeInput value={name} onChange={(event) => setName((event.target as HTMLInputElement).value)} />
      </Row>
    </Section>
  );
}

function Selects() {
  const theme = useTheme();
  // Built again on each render from the current theme type, so the logos follow a change of theme.
  // The three selects that have options share this one array.
  const options = databaseOptions(theme.type);
  // The start value has to match the `value` of an entry in `options`; "pg" is the first one. The
  // setter is passed straight to `onChange`, so it stores whatever the select reports as its first
  // argument.
  const [database, setDatabase] = useState<string>("pg");
  // The four selects cover a controlled and searchable one, one with no value and so a
  // placeholder, one with an empty list and one that is disabled. The upload is a stand-still of
  // 600 ms: its promise resolves with nothing, and the chosen file is neither read nor sent, so
  // the control can be tried without a server.
  return (
    <Section title="Selects">
      <Select options={options} value={database} onChange={setDatabase} isSearchable />
      <Select options={options} placeholder="Choose a connection" isDirty />
      <Select options={[]} tooltipContent={{ title: "Connections" }} placeholder="No connections" />
      <Select options={options} value="mysql" disabled />
      <FileUpload
        accept=".csv"
        hint="CSV files up to 100 MB"
        upload={() => new Promise((resolve) => setTimeout(resolve, 600))}
      />
    </Section>
  );
}

function Floating() {
  const theme = useTheme();
  // `record("menu:open")` runs while rendering and returns the handler; the click then adds an
  // entry of that name to `window.kitEvents`. The other menu options have no handler and show a
  // sublabel, the disabled state and a divider. `Popover` takes a function as its child and hands
  // it `getItemProp`; the indexes 0, 1 and 2 follow the order on screen, so an item added or moved
  // needs the numbers adjusted.
  return (
    <Section title="Tooltips, menus and poppers">
      <Row>
        <Tooltip title="Runs the statement under the caret">
          <Button color="grey">Hover me</Button>
        </Tooltip>
        <Tooltip title="Never shown" disabled>
          <Button color="grey">Disabled tooltip</Button>
        </Tooltip>
        <ContextMenu
          followCursor
          options={[
            { label: "Open in new tab", onClick: record("menu:open") },
            { label: "Duplicate", sublabel: "Copies the query and its variables" },
            { label: "Rename", disabled: true },
            { label: "Delete", divider: true },
          ]}
        >
          <div
            css={{
              ...theme.typography.body2,
              padding: "6px 10px",
              border: `1px dashed ${theme.palette.greys.g2}`,
              borderRadius: 4,
              color: theme.palette.text.body,
            }}
          >
            Right-click here
          </div>
        </ContextMenu>
        <Popover placement="bottom-start" width={200} popoverBtn={<Button color="grey">Export ▾</Button>}>
          {({ getItemProp }) => (
            <>
              <MenuItem {...getItemProp({ index: 0 })} label="CSV" />
              <MenuItem {...getItemProp({ index: 1 })} label="Excel" />
              <MenuItem {...getItemProp({ index: 2 })} label="JSON" sublabel="One record per row" />
            </>
          )}
        </Popover>
        <Popper
          trigger="hover"
          placement="top"
          content={
            <div
              css={{
                ...theme.typography.body2,
                padding: 8,
                background: theme.palette.greys.g1,
                border: `1px solid ${theme.palette.greys.g1_5}`,
                borderRadius: 4,
                boxShadow: theme.shadows.normal.grey,
              }}
            >
              A popper on hover
            </div>
          }
        >
          <Button color="grey">Popper</Button>
        </Popper>
      </Row>
    </Section>
  );
}

function ValueControls() {
  const theme = useTheme();
  // Typed as unknown because the page never looks inside the value: it starts as a string, and
  // whatever the picker reports is stored and handed back as it is.
  const [date, setDate] = useState<unknown>("2021-03-17");
  // A whole number of steps from the minimum: 40 is four steps of 10 from 0, and the 70 below is
  // fourteen steps of 5.
  const [slider, setSlider] = useState(40);
  const [vertical, setVertical] = useState(70);
  // The annotation is needed because the array alone would be inferred as strings, while the state
  // is declared to hold numbers as well. Both start values exist in `databaseOptions`.
  const [chosen, setChosen] = useState<(string | number)[]>(["pg", "sqlite"]);
  const [rating, setRating] = useState(3);
  // The slider with `min` and `max` both 5 shows the edge case of an empty range, where a share
  // computed as (5 - 5) / (5 - 5) would be 0 / 0. The keys of `labels` are slider values, so 50
  // marks the middle of 0 to 100. The options of the multi-select are copied without `imgSrc`, so
  // they carry text alone.
  return (
    <Section title="Date, range, multi-select and rating">
      <DatePicker value={date} onChange={setDate} />
      <DatePicker value="2024-12-24" disabled />
      <RangeSlider
        min={0}
        max={100}
        step={10}
        value={slider}
        onChange={setSlider}
        labels={{ 0: "0", 50: "50", 100: "100" }}
      />
      <div css={{ height: 120, display: "flex", gap: 30 }}>
        <RangeSlider orientation="vertical" min={0} max={100} step={5} value={vertical} onChange={setVertical} />
        <RangeSlider orientation="vertical" min={5} max={5} value={5} />
      </div>
      <MultiSelect
        value={chosen}
        onChange={setChosen}
        options={databaseOptions(theme.type).map(({ value, label, sublabel }) => ({ value, label, sublabel }))}
      />
      <Rating value={rating} numberOfStars={5} onChange={setRating} />
    </Section>
  );
}

function Notices() {
  const theme = useTheme();
  // `showToast` takes the message, the kind and an optional detail, which the "note" call leaves
  // out. `HoverArea` passes its hover state to a function child, which picks both text and colour
  // from it. In the banner's `css` array later entries win, so the inline object must stay after
  // `communityBannerStyles.banner()` for its `position: "static"` to take effect; `body2` is
  // spread last and wins over the keys before it.
  return (
    <Section title="Toasts, hover areas and shared blocks">
      <Row>
        <Button color="grey" onClick={() => showToast("Link copied!", "note")}>
          Note
        </Button>
        <Button color="grey" onClick={() => showToast("Error", "alert", 'relation "orders" does not exist')}>
          Alert
        </Button>
        <Button color="grey" onClick={() => showToast("Update downloaded", "info", "Restart to install it")}>
          Info
        </Button>
        <HoverArea>
          {(hovered) => (
            <Text color={hovered ? "primary" : "secondary"}>{hovered ? "Pointer over me" : "Hover area"}</Text>
          )}
        </HoverArea>
      </Row>
      <CopyLinkRow link="http://127.0.0.1:43117/share/workspace/8c1f0e2a-analytics" />
      {/* The community banner's look, held in its section instead of the window's bottom edge. */}
      <div
        css={[
          communityBannerStyles.banner(),
          {
            position: "static",
            padding: "0 12px",
            borderRadius: 4,
            background: theme.palette.purple,
            color: theme.palette.white,
            ...theme.typography.body2,
          },
        ]}
      >
        <span css={communityBannerStyles.link()}>Community</span>
        <span css={communityBannerStyles.middle()}>Ask questions and share dashboards</span>
        <Button color="grey" css={communityBannerStyles.joinButton()}>
          Join
        </Button>
      </div>
    </Section>
  );
}

/**
 * Shows style blocks that are functions returning styles, not components, so the markup around
 * them is written out here and those that need the theme are called with it.
 */
function SharedBlocks() {
  const theme = useTheme();
  // The code sample is coloured by hand-written `hljs-` classes; no highlighter runs, so the class
  // names must match the ones `readOnlyCodeCss` styles. JSX drops line breaks between elements, so
  // the `{"\n"}` and `{" "}` pieces are what keep the statement on four lines with its spaces;
  // without them `state` and `FROM` would run together. The JSON is a quoted string because bare
  // braces would be read as an expression.
  return (
    <Section title="Side panel, code and JSON" wide>
      <div css={{ display: "flex", gap: 12, height: 180 }}>
        <div css={sidePanelStyles.panel(theme)}>
          <div css={sidePanelStyles.header(theme)}>
            Cell Inspector
            <CloseButton className="close-box" />
          </div>
          <div css={sidePanelStyles.content(theme, false)}>
            <div css={{ padding: "10px 15px !important" }}>
              <span>customer_email</span>
            </div>
          </div>
        </div>
        <pre
          css={[
            readOnlyCodeCss(),
            { flex: 1, margin: 0, padding: 10, background: "#1A1E29 !important", color: "#D5D9E3", borderRadius: 4 },
          ]}
        >
          <span className="hljs-keyword">SELECT</span> id, <span className="hljs-string">'paid'</span>{" "}
          <span className="hljs-keyword">AS</span> state{"\n"}
          <span className="hljs-keyword">FROM</span> orders <span className="hljs-keyword">WHERE</span> total {">"}{" "}
          <span className="hljs-number">100</span>
          {"\n"}
          <span className="hljs-comment">-- newest first</span>
        </pre>
        <div
          css={[
            jsonViewerFrame(theme),
            { flex: 1, padding: 10, boxSizing: "border-box", color: theme.palette.text.default, borderRadius: 4 },
          ]}
        >
          {'{ "id": 42, "tags": ["vip", "eu"] }'}
        </div>
      </div>
    </Section>
  );
}

function TextAndTables() {
  // `as const` keeps the variant names as literal types; without it they would widen to `string`
  // and no longer fit a prop that accepts set names. The disabled line is held to 180 pixels with
  // `noWrap`, so it is too long for its box on purpose. The indeterminate bar gets no `value` but
  // still asks for a label, next to two bars that have both.
  return (
    <Section title="Text, card actions, tables and progress" wide>
      <div css={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 16 }}>
        <div>
          {(["title", "heading", "body1", "body2", "button", "label", "small"] as const).map((variant) => (
            <Text key={variant} variant={variant} display="block" gutterBottom>
              {variant}: The quick brown fox
            </Text>
          ))}
          <Text color="disabled" noWrap display="block" css={{ width: 180 }}>
            A disabled line that is too long to fit in its box
          </Text>
        </div>
        <Table>
          <TableHead>
            <TableRow>
              <TableCell variant="head">Column</TableCell>
              <TableCell variant="head">Type</TableCell>
              <TableCell variant="head">Nullable</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            <TableRow>
              <TableCell>id</TableCell>
              <TableCell>bigint</TableCell>
              <TableCell>no</TableCell>
            </TableRow>
            <TableRow>
              <TableCell>email</TableCell>
              <TableCell>text</TableCell>
              <TableCell>yes</TableCell>
            </TableRow>
          </TableBody>
        </Table>
        <div css={{ display: "flex", flexDirection: "column", gap: 14 }}>
          <ProgressBar value={37} showLabel />
          <ProgressBar value={80} color="green" showLabel />
          <ProgressBar variant="indeterminate" color="purple" showLabel />
          <CardAction>
            <Button color="grey">Cancel</Button>
            <Button color="primary">Apply</Button>
          </CardAction>
        </div>
      </div>
    </Section>
  );
}

/**
 * Takes the theme from the provider above it and sets none itself, so seeing the other theme means
 * rendering it under another provider. The heading prints `theme.type`, which tells the two pages
 * apart.
 */
export function KitGallery() {
  const theme = useTheme();
  // The order of the sections decides the layout. `Buttons` is wide and fills the first row; the
  // next six fill two rows of three; `Floating` starts a row alone, because the wide
  // `SharedBlocks` after it needs a full row, as does `TextAndTables`. A narrow section added
  // after `Floating` would use the space beside it. `minmax(0, 1fr)` keeps the columns equal even
  // when one has wide content, and `border-box` counts the padding within the 100vh.
  return (
    <main
      css={{ padding: 20, background: theme.palette.background.default, minHeight: "100vh", boxSizing: "border-box" }}
    >
      <Text variant="title" color="primary" component="h1" gutterBottom>
        UI kit — {theme.type} theme
      </Text>
      <div css={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 14 }}>
        <Buttons />
        <Icons />
        <Dialogs />
        <Notices />
        <Inputs />
        <Selects />
        <ValueControls />
        <Floating />
        <SharedBlocks />
        <TextAndTables />
      </div>
    </main>
  );
}
