// Objectives a journey makes for itself through the API, so destructive steps never touch
// the demo objectives other journeys read.
import type { Page } from '@playwright/test';
import { apiSignIn, DEMO_PHONE } from './fixtures';

const COMPANY_API = '/rmqgateway/companyapi/api';
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** Creates a personal objective of the demo user in the current cycle and answers its id. */
export async function createObjective(page: Page, name: string, account = DEMO_PHONE): Promise<string> {
  const session = await apiSignIn(page.request, account);
  const headers = { Authorization: `Bearer ${session.token}` };
  const cycle = (await (await page.request.get(`${COMPANY_API}/years/cycles/current`, { headers })).json()) as {
    startTime: string;
    endTime: string;
  };
  const answer = await page.request.post(`${COMPANY_API}/objectives`, {
    headers,
    data: {
      name,
      description: '',
      type: 2,
      ownerId: session.userId,
      teamId: EMPTY_GUID,
      startTime: cycle.startTime,
      endTime: cycle.endTime,
      objectiveDataId: EMPTY_GUID,
      isOpen: true,
    },
  });
  if (!answer.ok()) throw new Error(`objective not created: ${answer.status()} ${await answer.text()}`);
  return ((await answer.json()) as { id: string }).id;
}

/** Counts the requests whose path (query left aside) passes `test`. */
export function countRequests(page: Page, test: (path: string) => boolean): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}
