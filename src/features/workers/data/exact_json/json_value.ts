// The values that the alerts client's JSON parse gives.

/** A parsed JSON value; integers that a double cannot hold exactly arrive as bigints. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
