// What the data tab shows in place of its table when the connection cannot be used.
import { Text } from "../../ui";

/**
 * Offers no retry, since it only shows the text it is given. A failed connection load can set both
 * `clientMismatch` and `error`, and the view checks the mismatch first, so this notice wins.
 */
export function ClientMismatchNotice({ text }: { text: string }) {
  return (
    <div css={{ padding: 24 }} data-testid="client-mismatch-notice">
      <Text variant="body1">{text}</Text>
    </div>
  );
}

/**
 * The button is styled as a link inside the sentence. In the data tab, `retry` loads the
 * connection if needed and then fetches the page again.
 */
export function DataSourceErrorNotice({ error, retry }: { error: string; retry: () => void }) {
  return (
    <div css={(t) => ({ padding: 24, color: t.palette.text.default })} data-testid="data-source-error">
      <Text variant="body1">{`Could not load data source: "${error}"`}</Text>
      <Text variant="body2">
        Click{"\u00a0"}
        <button
          type="button"
          onClick={retry}
          css={(t) => ({
            border: 0,
            padding: 0,
            background: "none",
            color: t.palette.primary,
            cursor: "pointer",
            font: "inherit",
            textDecoration: "underline",
          })}
        >
          here
        </button>
        {"\u00a0"}to try again.
      </Text>
    </div>
  );
}
