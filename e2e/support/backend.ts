import { APIRequestContext, expect } from '@playwright/test';

/** Test-control and mailbox access of the local backend that serves the app under test. */
export interface MailboxEntry {
  to: string;
  kind: 'signup' | 'reset';
  code: string;
  sentAt: string;
}

export interface Fault {
  method?: string;
  /** Regular expression source matched against the request path. */
  path: string;
  latencyMs?: number;
  status?: number;
  /** The connection is destroyed without an answer. */
  drop?: boolean;
  count?: number;
}

export const DEMO_PASSWORD = 'nexalto1';

export async function resetBackend(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/reset');
  expect(answer.ok(), 'test-control reset').toBeTruthy();
}

export async function addFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('/__test/faults', { data: fault });
  expect(answer.ok(), 'test-control fault').toBeTruthy();
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/faults');
}

export async function changeDocument(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/__test/documents', { data: { path, data } });
  expect(answer.ok(), 'test-control document change').toBeTruthy();
}

export async function setClientEndDate(request: APIRequestContext, tenant: string, endDate: string | null): Promise<void> {
  const answer = await request.post('/__test/client', { data: { tenant, endDate } });
  expect(answer.ok(), 'test-control client end date').toBeTruthy();
}

export async function setMinimalVersion(request: APIRequestContext, minimalVersion: string): Promise<void> {
  const answer = await request.post('/__test/global', { data: { minimalVersion } });
  expect(answer.ok(), 'test-control minimal version').toBeTruthy();
}

export interface NewObservation {
  tenant: string;
  /** e-mail of a member of the tenant */
  author: string;
  fieldsList: { label: string; value: unknown; type: string; confidential?: boolean }[];
  fieldsDetail?: NewObservation['fieldsList'];
  /** absent: the observation has no `images` member */
  images?: string[] | null;
  isPublic?: boolean;
  effect?: number;
  author2Type?: 'person' | 'material' | 'intangible';
  /** ISO date; now when absent */
  date?: string;
}

/** Inserts an observation through the test-control API; answers its id and date. */
export async function insertObservation(request: APIRequestContext, observation: NewObservation): Promise<{ id: string; date: string }> {
  const answer = await request.post('/__test/observations', { data: observation });
  expect(answer.ok(), 'test-control observation').toBeTruthy();
  return ((await answer.json()) as { data: { id: string; date: string } }).data;
}

/** The newest code mailed to an address, waiting until one arrives. */
export async function latestCode(request: APIRequestContext, to: string, kind: MailboxEntry['kind']): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await request.get('/mailbox.json');
      const { mails } = (await answer.json()) as { mails: MailboxEntry[] };
      code = mails.find((mail) => mail.to === to && mail.kind === kind)?.code ?? '';
      return code;
    }, { message: `a ${kind} code mailed to ${to}` })
    .not.toBe('');
  return code;
}

/** Merges fields (e.g. `bio`) into the account document of a member and notifies its listeners. */
export async function changeAccount(request: APIRequestContext, email: string, data: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/__test/account', { data: { email, data } });
  expect(answer.ok(), 'test-control account change').toBeTruthy();
}

/** Replaces the briefs and/or FAQ of a client; the app reads them at its next sign-in. */
export async function setClientContent(
  request: APIRequestContext,
  tenant: string,
  content: { briefs?: { content: string; order?: number }[]; faqs?: { question?: string; answer?: string; order?: number }[] },
): Promise<void> {
  const answer = await request.post('/__test/client-content', { data: { tenant, ...content } });
  expect(answer.ok(), 'test-control client content').toBeTruthy();
}
