/** A stored time as the reports give it: ISO 8601 in UTC, as `Date.toISOString` writes it. */
export const isoText = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
