// A worker with sensible defaults for tests, built the only way workers are built.
import { Worker } from './worker';

export interface WorkerFields {
  readonly workerId?: bigint;
  readonly workerName?: string;
  readonly company?: string;
  readonly residencyExpiry?: string;
}

export function aWorker(fields: WorkerFields = {}): Worker {
  return Worker.fromApiJson({
    id: fields.workerId ?? 1n,
    name: fields.workerName ?? 'سالم',
    company_name: fields.company ?? 'شركة الأمل',
    end_date: fields.residencyExpiry ?? '2025-08-01',
  });
}
