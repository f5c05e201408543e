// A query tab holding a statement about one of a connection's resources (a CREATE statement, a
// generated query), opened from the schema browser.
import { addQueryTab } from "../../core/operations";
import type { AppThunk } from "../../core/store";
import type { ConnectionArgs, Integration } from "../../core/types";

/** A new query tab on the connection, holding the given SQL. */
export function openSqlInQueryTab({
  integration,
  connectionArgs,
  sql,
  allowSetCurrentTab = true,
}: {
  integration: Integration;
  connectionArgs?: ConnectionArgs | null;
  sql: string;
  allowSetCurrentTab?: boolean;
}): AppThunk<unknown> {
  return (dispatch) =>
    dispatch(
      addQueryTab({
        integrationId: integration.id,
        connectionArgs: connectionArgs ?? null,
        query: sql,
        floating: false,
        allowSetCurrentTab,
      }),
    );
}
