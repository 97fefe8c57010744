// The exact-id JSON reader: JSON parsed with its worker ids kept exact (exact_id_json.ts tells
// how). Its one operation, with the types it takes and gives, is all that the app sees of it.
export { readJsonWithExactIds, type ExactValue } from './exact_id_json';
export type { JsonObject, JsonValue } from './json_value';
