// Single controls in set-ups the browser tests drive (kit page with ?fixture=<name>).
import type { CSSObject } from "@emotion/react";
import styled from "@emotion/styled";
import { type ReactNode, useState } from "react";
import {
  AutosizeInput,
  Button,
  CardAction,
  ConfirmDialog,
  ContextMenu,
  CopyLinkRow,
  communityBannerStyles,
  DatePicker,
  Dialog,
  FileUpload,
  HoverArea,
  Input,
  MenuItem,
  MultiSelect,
  Popover,
  Popper,
  ProgressBar,
  RangeSlider,
  Rating,
  SearchInput,
  Select,
  showToast,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Text,
  Tooltip,
} from "..";
import { record } from "./events";

/**
 * The kit page parses the query string once and hands the same object to the chosen fixture. Each
 * read therefore gives a string, or null when the name is absent, and a switch has to match its
 * text exactly.
 */
type Params = URLSearchParams;

// A slot wrapped by a styled component is still recognised by its display name.
const StyledBody = styled(Dialog.Body)({ textDecoration: "underline" });

/**
 * Only an absent parameter gives the fallback. An empty one gives 0, since Number("") is 0, and
 * text such as "abc" gives NaN, which goes on to the control as it is.
 */
const numberParam = (params: Params, name: string, fallback: number) => {
  const value = params.get(name);
  return value === null ? fallback : Number(value);
};

/**
 * The two dialogs are siblings with separate state, so closing the outer one leaves `nested` as it
 * was. The slots are deliberately out of order, with the footer first, the header late and several
 * bodies, and a plain child stands among them.
 */
function DialogFixture({ params }: { params: Params }) {
  // The query gives only the initial state, and only the exact value "1" counts: open=true starts
  // closed.
  const [open, setOpen] = useState(params.get("open") === "1");
  const [nested, setNested] = useState(false);
  // Text made of digits alone is passed on as a number, so width=600 gives 600 while width=50%
  // stays the string "50%". An absent parameter leaves the property undefined.
  const width = params.get("width");
  // Chooses a footer without any right-aligned entry. The other set has one entry that is hidden
  // and one whose alignment is "middle".
  const onlyLeft = params.get("footer") === "left";
  // Dialog doesn't own its open state: it stays open until this handler clears it. With onClose=0
  // the handler isn't passed, so a request to close changes nothing here.
  const close = (event: unknown) => {
    record("close")(event);
    setOpen(false);
  };
  return (
    <>
      <button type="button" id="open" onClick={() => setOpen(true)}>
        open
      </button>
      <Dialog
        open={open}
        onClose={params.get("onClose") === "0" ? undefined : close}
        showCloseButton={params.get("closeButton") !== "0"}
        headerText="Fixture dialog"
        css={{ letterSpacing: "0.5px" }}
        width={width === null ? undefined : /^\d+$/.test(width) ? Number(width) : width}
      >
        <Dialog.Footer
          options={
            onlyLeft
              ? [
                  { label: "back", align: "left", variant: "secondary", onClick: record("back") },
                  { label: "skip", align: "left", variant: "secondary" },
                ]
              : [
                  { label: "save", align: "right", variant: "primary", onClick: record("save") },
                  { label: "hidden", align: "right", hide: true },
                  { label: "nowhere", align: "middle" },
                  { label: "back", align: "left", variant: "secondary", onClick: record("back") },
                ]
          }
        />
        <div className="plain-child">A plain child given after the footer</div>
        <Dialog.Body className="body-one">
          <input id="first-field" aria-label="first" />
          <input id="second-field" aria-label="second" />
          <Select
            id="dialog-select"
            options={Array.from({ length: 12 }, (_, index) => ({ value: index, label: `schema_${index}` }))}
          />
        </Dialog.Body>
        <Dialog.Body className="body-two" css={{ fontStyle: "italic" }}>
          <button type="button" id="nested-open" onClick={() => setNested(true)}>
            nested
          </button>
        </Dialog.Body>
        <Dialog.Header>Header slot</Dialog.Header>
        <StyledBody className="body-three">A styled body</StyledBody>
      </Dialog>
      <Dialog
        open={nested}
        onClose={() => {
          // Clears only the nested state, so the outer dialog stays open behind this one.
          record("nested-close")();
          setNested(false);
        }}
        headerText="Nested dialog"
        customZIndex={1400}
      >
        <Dialog.Body>
          <input id="nested-field" aria-label="nested" />
        </Dialog.Body>
      </Dialog>
    </>
  );
}

/**
 * Starts open and has no button to open it again, so another run needs a reload of the page.
 */
function ConfirmFixture() {
  const [open, setOpen] = useState(true);
  return (
    <ConfirmDialog
      open={open}
      title="Delete dashboard"
      body="This cannot be undone."
      confirmText="Delete"
      onConfirm={async () => {
        // Keeps the promise returned by onConfirm pending for two seconds, which leaves a test
        // time to look at the dialog while it waits. "confirmed" is recorded and the dialog closed
        // only after that.
        await new Promise((resolve) => setTimeout(resolve, 2000));
        record("confirmed")();
        setOpen(false);
      }}
      onCancel={() => {
        // Unlike confirming, cancelling records and closes at once.
        record("cancel")();
        setOpen(false);
      }}
    />
  );
}

/**
 * The select is controlled: a pick goes through onChange into `value` and comes back as a
 * property. Toggle, click and blur are only recorded and change no state.
 */
function SelectFixture({ params }: { params: Params }) {
  const [value, setValue] = useState<string | undefined>(undefined);
  // Puts the control 20 px above the bottom edge of its containing block and adds the thirty extra
  // options, so a long list has little room below it.
  const atBottom = params.get("position") === "bottom";
  const many = Array.from({ length: 30 }, (_, index) => ({ value: `table_${index}`, label: `table_${index}` }));
  // By default there are six options. create=0 drops one, position=bottom adds 30 and long=1 adds
  // one more, so bottom and long together make 37. Delta and Epsilon have elements for labels, and
  // only Epsilon also gives a searchable string. Alpha and Beta have click handlers of their own
  // besides the shared onChange.
  const options = [
    { value: "alpha", label: "Alpha", onClick: record("option:alpha") },
    { value: "beta", label: "Beta", onClick: record("option:beta") },
    { value: "gamma", label: "Gamma" },
    { value: "delta", label: <b>Delta</b> },
    { value: "epsilon", label: <i>Epsilon</i>, searchableValue: "epsilon" },
    ...(params.get("create") === "0" ? [] : [{ value: "create", label: "Create new", alwaysShow: true }]),
    ...(atBottom ? many : []),
    ...(params.get("long") === "1"
      ? [{ value: "long", label: "customer_lifetime_value_by_acquisition_channel_and_region" }]
      : []),
  ];
  return (
    <div css={{ position: "absolute", left: 40, width: 240, ...(atBottom ? { bottom: 20 } : { top: 40 }) }}>
      <Select
        options={options}
        value={value}
        isSearchable={params.get("search") !== "0"}
        placeholder="Pick one"
        onChange={(picked) => {
          // Recorded before it is stored, so the event holds exactly what the control passed. The
          // cast holds because every option value in this fixture is a string.
          record("change")(picked);
          setValue(picked as string);
        }}
        onToggle={record("toggle")}
        onClick={record("click")}
        onBlur={record("blur")}
      />
      <button type="button" id="outside" css={{ position: "fixed", right: 20, top: 20 }}>
        outside
      </button>
    </div>
  );
}

/**
 * Both selects have no options and differ only in disabledTitle, which sets the default wording
 * against a given one.
 */
function EmptySelectFixture() {
  return (
    <div css={{ padding: 40, display: "flex", flexDirection: "column", gap: 20, width: 240 }}>
      <Select id="empty-default" options={[]} tooltipContent={{ title: "Connections" }} />
      <Select
        id="empty-custom"
        options={[]}
        tooltipContent={{ title: "Connections", disabledTitle: "Add a connection first" }}
      />
    </div>
  );
}

/**
 * Built once when the module loads and shared by the edges and popover fixtures, so it must not be
 * changed in place. The "entry:" prefix keeps these events apart from those of the controls around
 * them.
 */
const menuOptions = [
  { label: "Open", onClick: record("entry:open") },
  { label: "Duplicate", onClick: record("entry:duplicate") },
  { label: "Delete", divider: true, onClick: record("entry:delete") },
];

/**
 * A file with imports is a module, so it can add to Window only through a global block. The
 * property is optional because it exists only once the edges fixture has rendered.
 */
declare global {
  interface Window {
    /** Sets the `open` property of the edges fixture's menu without a press. */
    kitSetMenuOpen?: (open: boolean) => void;
  }
}

/**
 * The menu area fills the window and the tooltip anchors come after it. None is given a z-index
 * here, and later positioned elements paint over earlier ones, so the order of the children
 * matters.
 */
function EdgesFixture({ params }: { params: Params }) {
  // onToggle only records and never calls the setter, so this state changes solely through
  // window.kitSetMenuOpen.
  const [open, setOpen] = useState(false);
  // Set during render, so it is in place as soon as the fixture shows. React keeps a state setter
  // the same between renders, so assigning it again is harmless.
  window.kitSetMenuOpen = setOpen;
  // A plain function returning elements, not a component. The name goes into the title, the data
  // attribute and the class, so "top-right" gives the anchor class anchor-top-right.
  const corner = (style: CSSObject, name: string) => (
    <div css={{ position: "fixed", ...style }}>
      <Tooltip title={`A tooltip near the ${name} edge with a long enough text`} data-corner={name}>
        <span className={`anchor-${name}`} css={{ display: "inline-block", padding: 4, background: "#ddd" }}>
          {name}
        </span>
      </Tooltip>
    </div>
  );
  // An absent or empty menuWidth leaves the width undefined, while "0" is a non-empty string and
  // gives 0. With long=1 the entries are spread into a new array, so the shared one keeps its
  // three.
  return (
    <>
      <ContextMenu
        followCursor
        open={open}
        blockPopover={params.get("block") === "1"}
        onToggle={record("toggle")}
        width={params.get("menuWidth") ? Number(params.get("menuWidth")) : undefined}
        options={
          params.get("long") === "1"
            ? [...menuOptions, { label: "See Create Table SQL of a long name", onClick: record("entry:long") }]
            : menuOptions
        }
      >
        <div id="menu-area" css={{ position: "fixed", inset: 0 }} />
      </ContextMenu>
      {corner({ top: 0, right: 0 }, "top-right")}
      {corner({ bottom: 0, left: 0 }, "bottom-left")}
      <div css={{ position: "fixed", top: 300, left: 200 }}>
        <Tooltip title="never" disabled width={180}>
          <span id="disabled-anchor">disabled tooltip</span>
        </Tooltip>
      </div>
    </>
  );
}

/**
 * Only the first popover records its toggles. Its content is a function, because the items need
 * getItemProp from the popover. Each item's onClick is written after that spread, so it replaces
 * any onClick the spread brings.
 */
function PopoverFixture() {
  // The fixed size keeps the anchor's geometry independent of the length of its label.
  const button = (id: string) => (
    <button type="button" id={id} css={{ width: 160, height: 30 }}>
      {id}
    </button>
  );
  return (
    <div css={{ padding: 40, display: "flex", gap: 60 }}>
      <Popover placement="bottom-start" offset={0} popoverBtn={button("start")} onToggle={record("popover")}>
        {({ getItemProp }) =>
          ["CSV", "Excel", "JSON"].map((label, index) => (
            <MenuItem key={label} label={label} {...getItemProp({ index })} onClick={record(`export:${label}`)} />
          ))
        }
      </Popover>
      <Popover width="50%" popoverBtn={button("percent")}>
        <div>half of the window</div>
      </Popover>
      <Popover width={300} popoverBtn={button("pixels")}>
        <div>three hundred pixels</div>
      </Popover>
      <Popover width={240} popoverBtn={button("nested")}>
        <div css={{ padding: 10 }}>
          <input id="nested-input" aria-label="inside the drop-down" />
          <ContextMenu options={menuOptions}>
            <div id="nested-area" css={{ height: 60 }}>
              right-click inside
            </div>
          </ContextMenu>
        </div>
      </Popover>
    </div>
  );
}

/**
 * The first popper is held at open={false} and its onToggle only records, so a press can be
 * reported without the property ever changing. The next two leave `open` out and keep their own
 * state, the hover one with 300 ms to show and 200 ms to hide.
 */
function PopperFixture() {
  return (
    <div css={{ padding: 60, display: "flex", gap: 60 }}>
      <Popper open={false} onToggle={record("controlled")} content={<div id="controlled-box">box</div>}>
        <button type="button" id="controlled">
          controlled
        </button>
      </Popper>
      <Popper trigger="click" onToggle={record("own")} content={<div id="own-box">own box</div>}>
        <button type="button" id="own">
          own
        </button>
      </Popper>
      <Popper
        trigger="hover"
        delayShow={300}
        delayHide={200}
        onToggle={record("hover")}
        content={<div id="hover-box">hover box</div>}
      >
        <span id="hover">hover</span>
      </Popper>
      <HoverArea id="own-enter" onMouseEnter={record("own-enter")}>
        {(hovered) => <span>{hovered ? "hovered" : "not hovered"}</span>}
      </HoverArea>
    </div>
  );
}

/**
 * The toast container isn't here: the kit page renders it beside the fixture. The dialog spans the
 * full width at a z-index of 3000, so a test can compare its layer with the toast's. It has no
 * onClose, and its open state follows the query alone.
 */
function ToastFixture({ params }: { params: Params }) {
  return (
    <>
      <button type="button" id="raise" onClick={() => showToast("Error", "alert", "relation does not exist")}>
        raise
      </button>
      <Dialog
        open={params.get("dialog") === "1"}
        customZIndex={3000}
        showOverlay
        width="100%"
        headerText="Update available"
      >
        <Dialog.Body>
          <div css={{ height: 300 }} />
        </Dialog.Body>
      </Dialog>
    </>
  );
}

function DatePickerFixture({ params }: { params: Params }) {
  // Typed unknown because the first value is text and later ones are whatever DatePicker passes to
  // onChange. An empty value parameter stays an empty string, as ?? replaces only null and
  // undefined.
  const [value, setValue] = useState<unknown>(params.get("value") ?? "2021-03-10");
  return (
    <div css={{ padding: 40 }}>
      <DatePicker
        value={value}
        onChange={(date) => {
          record("date")(date);
          setValue(date);
        }}
      />
    </div>
  );
}

function SliderFixture({ params }: { params: Params }) {
  // The default of 95 lies between two steps: with a minimum of 0 and a step of 10 the nearest
  // ones are 90 and 100.
  const [value, setValue] = useState(numberParam(params, "value", 95));
  const vertical = params.get("orientation") === "vertical";
  // The labels stay at 0, 50 and 100 even when min and max are given in the query.
  const labels = params.get("labels") === "1" ? { 0: "0", 50: "50", 100: "100" } : undefined;
  return (
    <div css={{ padding: 40, width: vertical ? 60 : 300, height: vertical ? 200 : 40 }}>
      <RangeSlider
        min={numberParam(params, "min", 0)}
        max={numberParam(params, "max", 100)}
        step={numberParam(params, "step", 10)}
        value={value}
        orientation={vertical ? "vertical" : "horizontal"}
        reverse={params.get("reverse") === "1"}
        labels={labels}
        onChangeStart={record("start")}
        onChange={(next, event) => {
          // The event is recorded along with the value. Start and complete are only recorded, so
          // the slider moves through this handler alone.
          record("change")(next, event);
          setValue(next);
        }}
        onChangeComplete={record("complete")}
      />
    </div>
  );
}

/**
 * At 2000 px the block is taller than the harness's default 800 px window, so the page can scroll.
 * Changes go straight to the state unrecorded; only clicks are recorded.
 */
function ScrolledMultiSelectFixture() {
  const [value, setValue] = useState<(string | number)[]>(["orders"]);
  return (
    <div css={{ height: 2000, paddingTop: 100, width: 360, marginLeft: 40 }}>
      <MultiSelect value={value} options={["orders", "customers"]} onChange={setValue} onClick={record("click")} />
    </div>
  );
}

function MultiSelectFixture({ params }: { params: Params }) {
  const options = ["orders", "customers", "invoices", { value: "events", label: "Events", sublabel: "append-only" }];
  const initial = params.get("value");
  // The filter is needed for an empty parameter: "".split(",") gives one empty string, which it
  // removes to leave no selection. "orders,events" gives two entries, and no parameter at all
  // gives orders.
  const [value, setValue] = useState<(string | number)[]>(
    initial === null ? ["orders"] : initial.split(",").filter(Boolean),
  );
  const atBottom = params.get("position") === "bottom";
  return (
    <div css={{ position: "absolute", left: 40, width: 360, ...(atBottom ? { bottom: 10 } : { top: 40 }) }}>
      <MultiSelect
        value={value}
        options={options}
        onChange={(next) => {
          record("change")(next);
          setValue(next);
        }}
        onClick={record("click")}
      />
    </div>
  );
}

/**
 * The first input starts filled. Its onClear only records, so the text changes through onChange
 * alone. The search input's handler drops its argument and records a bare event.
 */
function InputFixture() {
  const [value, setValue] = useState("hunter2");
  return (
    <div css={{ padding: 40, width: 300 }}>
      <Input
        type="password"
        value={value}
        showClearButton
        onClear={record("clear")}
        onChange={(event) => {
          // The text is recorded rather than the event object, which gives a test a plain string
          // to compare.
          const next = (event.target as HTMLInputElement).value;
          record("change")(next);
          setValue(next);
        }}
      />
      <div css={{ height: 16 }} />
      <SearchInput value placeholder="Search" onChange={() => record("search-clear")()} />
    </div>
  );
}

function ButtonsFixture() {
  // `as const` keeps the literal types that the variant property needs; without it the entries
  // would widen to string. The names ending in Disabled are variants here, and only the last
  // transparent button sets the `disabled` property.
  const variants = [
    "normal",
    "text",
    "outlined",
    "contained",
    "textDisabled",
    "normalDisabled",
    "modal-primary",
    "modal-secondary",
  ] as const;
  return (
    <div css={{ padding: 20, display: "flex", flexWrap: "wrap", gap: 10 }}>
      {variants.map((variant) => (
        <Button key={variant} color="grey" variant={variant} data-testid={`grey-${variant}`}>
          {variant}
        </Button>
      ))}
      <Button color="transparent" variant="modal-primary" data-testid="transparent-enabled">
        enabled option
      </Button>
      <Button color="transparent" variant="modal-primary" disabled data-testid="transparent-disabled">
        disabled option
      </Button>
    </div>
  );
}

/**
 * Only the rating reads the query. It is passed as text in either case, and the default "abc"
 * isn't a number.
 */
function BlocksFixture({ params }: { params: Params }) {
  return (
    <div css={{ padding: 20, width: 500, display: "flex", flexDirection: "column", gap: 20 }}>
      <Text paragraph data-testid="paragraph">
        A paragraph
      </Text>
      <Text paragraph component="div" data-testid="div-paragraph">
        A block
      </Text>
      <CardAction data-testid="card-action">
        <Button data-testid="card-first">First</Button>
        <Button data-testid="card-second">Second</Button>
      </CardAction>
      <Table>
        <TableBody>
          <TableRow>
            <TableCell data-testid="cell-0">a</TableCell>
            <TableCell data-testid="cell-1">b</TableCell>
            <TableCell data-testid="cell-2">c</TableCell>
          </TableRow>
        </TableBody>
      </Table>
      <div data-testid="determinate">
        <ProgressBar value={37} showLabel />
      </div>
      <div data-testid="indeterminate">
        <ProgressBar variant="indeterminate" showLabel />
      </div>
      <Rating value={params.get("rating") ?? "abc"} numberOfStars={5} />
    </div>
  );
}

function FormsFixture({ params }: { params: Params }) {
  const [name, setName] = useState("orders");
  const outcome = params.get("upload");
  // After 100 ms, long enough to see an upload under way, it either resolves or throws one of
  // three shapes: an Error, a bare string, or an object without a message. Any other value of the
  // parameter, or none, succeeds.
  const upload = async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (outcome === "error") throw new Error("Table orders is locked");
    if (outcome === "text") throw "Disk full";
    if (outcome === "other") throw { code: 7 };
  };
  return (
    <div css={{ padding: 40, width: 420, display: "flex", flexDirection: "column", gap: 20 }}>
      <div data-testid="upload">
        <FileUpload accept=".csv" upload={upload} hint="CSV only" />
      </div>
      <div data-testid="choose-only">
        <FileUpload accept=".csv" onFileChange={(file) => record("file")(file.name)} />
      </div>
      <AutosizeInput
        data-testid="autosize"
        value={name}
        blurOnEscape={params.get("blurOnEscape") !== "0"}
        onChange={(event) => {
          // Records the event's type alone, not the text typed.
          record("autosize")(event.type);
          setName((event.target as HTMLInputElement).value);
        }}
      />
      <CopyLinkRow link="http://127.0.0.1:4100/share/workspace/42" />
      <div css={communityBannerStyles.banner()} data-testid="banner">
        <span>Community</span>
        <span data-testid="banner-middle" css={communityBannerStyles.middle()}>
          Join the others
        </span>
        <span>Join</span>
      </div>
    </div>
  );
}

/**
 * The keys are the values ?fixture= accepts, so a new fixture can be reached only after it is
 * added here. An unknown name gives undefined despite the declared type, and the kit page then
 * shows the gallery.
 */
export const fixtures: Record<string, (props: { params: Params }) => ReactNode> = {
  dialog: DialogFixture,
  confirm: ConfirmFixture,
  select: SelectFixture,
  "select-empty": EmptySelectFixture,
  edges: EdgesFixture,
  popover: PopoverFixture,
  popper: PopperFixture,
  toast: ToastFixture,
  datepicker: DatePickerFixture,
  slider: SliderFixture,
  multiselect: MultiSelectFixture,
  "multiselect-scrolled": ScrolledMultiSelectFixture,
  input: InputFixture,
  buttons: ButtonsFixture,
  blocks: BlocksFixture,
  forms: FormsFixture,
};
