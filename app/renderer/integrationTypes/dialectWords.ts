// Keyword, function and reserved-word lists of the dialects, for completion and the query log.

const words = (text: string) => text.trim().split(/\s+/);

const common = words(`
  SELECT FROM WHERE AND OR NOT NULL IS IN EXISTS BETWEEN LIKE AS ON JOIN INNER LEFT RIGHT FULL OUTER CROSS
  GROUP BY HAVING ORDER ASC DESC LIMIT OFFSET UNION ALL DISTINCT INSERT INTO VALUES UPDATE SET DELETE CREATE
  TABLE VIEW INDEX DROP ALTER ADD COLUMN PRIMARY KEY FOREIGN REFERENCES UNIQUE CHECK DEFAULT CASE WHEN THEN
  ELSE END WITH BEGIN COMMIT ROLLBACK TRANSACTION TRUE FALSE
`);
const commonFunctions = words("COUNT SUM AVG MIN MAX COALESCE NULLIF CAST LOWER UPPER LENGTH SUBSTRING TRIM ROUND ABS");

const toRecord = (list: string[]) => Object.fromEntries(list.map((word) => [word, word]));

const mysqlKeywords = [...common, ...words("SHOW DATABASES TABLES DESCRIBE AUTO_INCREMENT ENGINE REPLACE IGNORE DUAL")];
const pgKeywords = [...common, ...words("RETURNING ILIKE SCHEMA SERIAL FETCH FIRST NEXT ROWS ONLY LATERAL WINDOW")];
const sqliteKeywords = [...common, ...words("PRAGMA AUTOINCREMENT GLOB VACUUM ATTACH DETACH REINDEX WITHOUT ROWID")];

export const mysqlCompletion = {
  keywords: mysqlKeywords,
  functions: [...commonFunctions, ...words("CONCAT IFNULL NOW DATE_FORMAT GROUP_CONCAT JSON_EXTRACT")],
};
export const pgCompletion = {
  keywords: pgKeywords,
  functions: [
    ...commonFunctions,
    ...words("CONCAT NOW TO_CHAR STRING_AGG ARRAY_AGG JSONB_BUILD_OBJECT GENERATE_SERIES"),
  ],
};
export const sqliteCompletion = {
  keywords: sqliteKeywords,
  functions: [...commonFunctions, ...words("IFNULL DATETIME STRFTIME GROUP_CONCAT JSON_EXTRACT TYPEOF")],
};

export const mysqlProhibitedWords = toRecord(mysqlKeywords);
export const pgProhibitedWords = toRecord(pgKeywords);
export const sqliteProhibitedWords = toRecord(sqliteKeywords);
