// The one way tests make a worker: an item of the alerts answer as the server sends it, with
// defaults for every field; a domain worker is the one the alerts client builds from such an item.
/** One item of the alerts answer, as the server sends it. */
export interface ApiWorkerItem {
  readonly id: number;
  readonly name: string;
  readonly company_name: string;
  readonly end_date: string;
}

export function aWorker(overrides: Partial<ApiWorkerItem> = {}): ApiWorkerItem {
  const id = overrides.id ?? 1;
  return {
    id,
    name: `عامل ${id}`,
    company_name: `شركة ${id}`,
    end_date: '2027-01-31',
    ...overrides,
  };
}
