import { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

import type { CombineRecord } from '../../contract/records';

// The records as the server sends them.
export type { CombineRecord, PhotoRecord } from '../../contract/records';

export interface SignIn {
  id: number | string;
  token: string;
}

/** Talks to the API as the app does, for what a test needs to know or arrange beside the screens. */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** One API call as the app makes it; resolves to retVal. */
export async function call<T>(request: APIRequestContext, path: string, fields: Record<string, string>) {
  const res = await request.post(`/api${path}`, {
    headers: FORM,
    data: new URLSearchParams({ ...fields, langID: 'en' }).toString(),
  });
  expect(res.ok()).toBe(true);
  return (
    (await res.json()) as {
      retVal: { success: boolean; message: string; data: T };
    }
  ).retVal;
}

export const asMember = (user: SignIn) => ({
  accesstoken: user.token,
  userID: String(user.id),
});

/** The demo member's first page of the feed, straight from the server. */
export async function feedPage(page: Page, user: SignIn, pageNo = 1, search?: string): Promise<CombineRecord[]> {
  const fields = {
    ...asMember(user),
    ...(search === undefined ? {} : { search }),
    page: String(pageNo),
  };
  const reply = await call<CombineRecord[]>(page.request, '/combinediscoverlist', fields);
  expect(reply.success).toBe(true);
  return reply.data;
}

/** Counts the API requests to a path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) n++;
  });
  return () => n;
}

export interface Reply {
  success: boolean;
  message: string;
}

/** Keeps the replies to a path as the app receives them (read from the wire, not the browser's cache). */
export async function captureReplies(page: Page, path: string): Promise<Reply[]> {
  const replies: Reply[] = [];
  await page.route(`**/api${path}`, async (route) => {
    const response = await route.fetch();
    replies.push(((await response.json()) as { retVal: Reply }).retVal);
    await route.fulfill({ response });
  });
  return replies;
}

/** The member the demo member's seeded conversation is with. */
export async function chatPartner(page: Page, user: SignIn): Promise<number | string> {
  const reply = await call<{ Users: { id: number | string } }[]>(page.request, '/messages', {
    ...asMember(user),
    search: '',
    page: '1',
  });
  const first = reply.data[0];
  if (!first) throw new Error('the demo member has no conversation');
  return first.Users.id;
}
