// Where the journeys' server lives and writes its SMS messages.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8765);
export const E2E_RUN_DIR = process.env.E2E_RUN_DIR ?? join(tmpdir(), `rirezora-e2e-${E2E_PORT}`);
export const SMS_SINK_FILE = join(E2E_RUN_DIR, 'sms-outbox.jsonl');

/** A second server for the journeys that need a large company (generated, a few hundred people). */
export const E2E_BIG_PORT = Number(process.env.E2E_BIG_PORT ?? E2E_PORT + 100);
export const E2E_BIG_RUN_DIR = `${E2E_RUN_DIR}-big`;
export const BIG_COMPANY_PEOPLE = 300;
/** The generated company's first person, who sees everyone. */
export const BIG_COMPANY_PHONE = '13700000001';
