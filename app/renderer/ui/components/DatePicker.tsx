// A date field with a calendar of days, months and years.
import { useTheme } from "@emotion/react";
import type { Dayjs } from "dayjs";
import { useRef, useState } from "react";
import { ChevronIcon } from "../icons/icons";
import { type Classes, slot } from "../theme/classes";
import { stackingLevels } from "../theme/stacking";
import { type CalendarView, dayRows, pickMonth, shortMonthNames, toDate, turnPage, yearRows } from "./calendar";
import { Popover } from "./Popover";

export type DatePickerSlot = "wrapper" | "inputWrapper" | "input" | "dropDown" | "variantReadonly" | "variantDisabled";

export interface DatePickerProps {
  /**
   * Read by toDate at every drawing for the field's text. A picked day therefore shows in the
   * field only once the caller passes it back here.
   */
  value?: unknown;
  onChange?: (date: Dayjs) => void;
  format?: string;
  width?: number | string;
  dirty?: boolean;
  disabled?: boolean;
  /**
   * Unlike disabled, this leaves pointer events on, so the calendar can still be opened and
   * browsed with the pointer; only picking a day has no effect.
   */
  readOnly?: boolean;
  classes?: Classes<DatePickerSlot>;
}

/**
 * Gives the full month name, the day without a leading zero and a four-digit year, such as "March
 * 5, 2024".
 */
export const defaultDateFormat = "MMMM D, YYYY";
/**
 * Serves as the column heads and as the names for blank cells, so the order has to match the
 * columns of dayRows, with Sunday first.
 */
const weekdays = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"];

/** The day grid's cells with their row and a key: the day, or the weekday of a blank. */
function dayCells(browsed: Dayjs) {
  return dayRows(browsed).flatMap((cells, row) =>
    cells.map((day, column) => ({ day, row, key: day === null ? `blank-${weekdays[column]}` : `day-${day}` })),
  );
}

export function DatePicker({
  value,
  onChange,
  format = defaultDateFormat,
  width = 220,
  dirty = false,
  disabled = false,
  readOnly = false,
  classes,
}: DatePickerProps) {
  const theme = useTheme();
  // Set back to the day grid whenever the popover opens, so a calendar left in the month or year
  // grid does not reopen there.
  const [view, setView] = useState<CalendarView>("date");
  // The calendar keeps the month it first showed; a later value only changes the field's text.
  const [browsed, setBrowsed] = useState<Dayjs>(() => toDate(value));
  const anchor = useRef<HTMLDivElement>(null);
  // Stops picking, opening from the keyboard and the hover effect. It does not cover the paging
  // buttons, which change only the browsed date and report nothing to the caller.
  const inactive = disabled || readOnly;

  // The shared base of the calendar's buttons. Each use spreads it first and then sets its own
  // size or weight, so the later values win.
  const cell = {
    ...theme.typography.body2,
    border: "none",
    borderRadius: 4,
    background: "transparent",
    color: theme.palette.text.default,
    cursor: inactive ? "default" : "pointer",
    "&:hover": inactive ? {} : { background: theme.palette.greys.g1_5 },
  } as const;
  // The hover rule in cell is more specific than a plain class, so without !important the chosen
  // day, month or year would lose its colour under the pointer.
  const highlighted = { background: `${theme.palette.primary} !important`, color: `${theme.palette.white} !important` };
  const navButton = { ...cell, width: 28, height: 28, fontSize: 16, lineHeight: "16px" };

  // The day comes from the browsed month's own grid, so setting it stays within that month. With
  // March 2024 browsed, day 5 gives March 5, 2024; the time of day is carried over from the
  // browsed date.
  const pickDay = (day: number) => {
    // The day buttons are not disabled in the markup, so this check is what keeps a read-only
    // calendar from changing the value.
    if (inactive) return;
    const date = browsed.date(day);
    setBrowsed(date);
    // Gets the same date that was just stored, not the browsed state, which still holds the old
    // day until the next drawing.
    onChange?.(date);
    // Clicks the popover's element as a user would, which toggles it. This belongs last, after the
    // new date has been reported.
    anchor.current?.click();
  };

  return (
    <div css={[{ width }, slot(classes, "wrapper", theme)]}>
      <Popover
        ref={anchor}
        strategy="fixed"
        zIndex={stackingLevels.datePicker}
        width={300}
        offset={1}
        onToggle={(open) => open && setView("date")}
        css={{ pointerEvents: disabled ? "none" : undefined }}
        popoverBtn={
          <div
            className="date-picker-anchor"
            data-dirty={dirty || undefined}
            css={[
              {
                display: "flex",
                alignItems: "center",
                gap: 6,
                boxSizing: "border-box",
                height: 32,
                padding: "0 10px",
                border: `1px solid ${dirty ? theme.palette.orange : theme.palette.greys.g1_5}`,
                borderRadius: 4,
                background: disabled ? theme.palette.greys.g1 : theme.palette.greys.g0,
                opacity: disabled ? 0.6 : 1,
                cursor: disabled ? "not-allowed" : "pointer",
              },
              slot(classes, "inputWrapper", theme),
            ]}
          >
            <input
              readOnly
              disabled={disabled}
              value={toDate(value).format(format)}
              onKeyDown={(event) => {
                // The calendar opens from the keyboard as it does on a click.
                if (inactive || !["Enter", " ", "ArrowDown"].includes(event.key)) return;
                // Keeps the space bar and the down arrow from scrolling the page and Enter from
                // submitting a surrounding form.
                event.preventDefault();
                // The click bubbles up from the input to the popover's anchor, so both ways of
                // opening share one path.
                event.currentTarget.click();
              }}
              css={[
                {
                  ...theme.typography.body2,
                  flex: 1,
                  minWidth: 0,
                  border: "none",
                  outline: "none",
                  background: "transparent",
                  color: theme.palette.text.default,
                  cursor: "inherit",
                },
                slot(classes, "input", theme),
              ]}
            />
            <ChevronIcon open={false} css={{ color: theme.palette.greys.g3 }} />
          </div>
        }
      >
        <div
          className="date-picker-calendar"
          data-view={view}
          css={[
            { padding: 8, userSelect: "none" },
            slot(classes, "dropDown", theme),
            readOnly && slot(classes, "variantReadonly", theme),
            disabled && slot(classes, "variantDisabled", theme),
          ]}
        >
          <div css={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 6 }}>
            <button
              type="button"
              aria-label="Previous"
              className="calendar-previous"
              css={navButton}
              onClick={() => {
                // The view decides the size of the step, and turnPage receives it with -1 for back
                // and 1 for forward. The updater form works from the latest date, so quick clicks
                // add up.
                setBrowsed((date) => turnPage(date, view, -1));
                // In the year grid paging keeps the grid open, so several pages can be turned in a
                // row; from the month grid it leads to the days.
                if (view !== "year") setView("date");
              }}
            >
              ‹
            </button>
            <div css={{ display: "flex", gap: 4 }}>
              <button
                type="button"
                className="calendar-month"
                css={{ ...cell, fontWeight: 600, padding: "4px 6px" }}
                onClick={() => setView("month")}
              >
                {browsed.format("MMMM")}
              </button>
              <button
                type="button"
                className="calendar-year"
                css={{ ...cell, fontWeight: 600, padding: "4px 6px" }}
                onClick={() => setView("year")}
              >
                {browsed.format("YYYY")}
              </button>
            </div>
            <button
              type="button"
              aria-label="Next"
              className="calendar-next"
              css={navButton}
              onClick={() => {
                // The mirror of the Previous button: the step is 1, and the rule for the view is
                // the same.
                setBrowsed((date) => turnPage(date, view, 1));
                if (view !== "year") setView("date");
              }}
            >
              ›
            </button>
          </div>
          {view === "date" && (
            <div css={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 2 }}>
              {weekdays.map((day) => (
                <div
                  key={day}
                  css={{
                    ...theme.typography.label,
                    textAlign: "center",
                    color: theme.palette.text.secondary,
                    padding: "4px 0",
                  }}
                >
                  {day}
                </div>
              ))}
              {dayCells(browsed).map(({ day, row, key }) =>
                day === null ? (
                  <div key={key} className="calendar-blank" />
                ) : (
                  <button
                    type="button"
                    key={key}
                    className="calendar-day"
                    data-row={row}
                    aria-current={day === browsed.date() ? "date" : undefined}
                    css={[{ ...cell, height: 32 }, day === browsed.date() && highlighted]}
                    onClick={() => pickDay(day)}
                  >
                    {day}
                  </button>
                ),
              )}
            </div>
          )}
          {view === "month" && (
            <div css={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 4 }}>
              {shortMonthNames().map((name, index) => (
                <button
                  type="button"
                  key={name}
                  className="calendar-month-item"
                  css={[{ ...cell, height: 36 }, index === browsed.month() && highlighted]}
                  onClick={() => {
                    // Picks by the short name the button shows, so the names drawn here and those
                    // pickMonth understands have to come from the same list. The caller's onChange
                    // is not called; that waits for a day.
                    setBrowsed((date) => pickMonth(date, name));
                    setView("date");
                  }}
                >
                  {name}
                </button>
              ))}
            </div>
          )}
          {view === "year" && (
            <div css={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 4 }}>
              {yearRows(browsed)
                .flat()
                .map((year) => (
                  <button
                    type="button"
                    key={year}
                    className="calendar-year-item"
                    css={[{ ...cell, height: 36 }, year === browsed.year() && highlighted]}
                    onClick={() => {
                      // Day.js keeps the month and limits the day to that month's length, so
                      // February 29, 2024 moved to 2023 becomes February 28.
                      setBrowsed((date) => date.year(year));
                      // Leads on to the month grid, and from there to the days, so a distant date
                      // is reached by year, month and day in turn.
                      setView("month");
                    }}
                  >
                    {browsed.year(year).format("YYYY")}
                  </button>
                ))}
            </div>
          )}
        </div>
      </Popover>
    </div>
  );
}
