export { isSecretKey, REDACTED, redactSecrets, redactText } from "../../common/redactSecrets";
export { type FilterEntry, keepValidFilters, keepValidSorts, type SortEntry } from "./filterConfig";
export { quoteClickHouseIdent, quoteIdent } from "./quoteIdent";
export { COUNT_ESTIMATE_THRESHOLD, capResultRows, countRows, RESULT_ROW_CAP, type RowCount } from "./resultRows";
export {
  isMariaDb10Version,
  isMariaDbVersion,
  isMySql5Version,
  isMySqlVersion,
  serverVersionSatisfies,
} from "./serverVersion";
export { isErrorResult, type SqlErrorResult, toSqlErrorResult } from "./sqlErrorResult";
