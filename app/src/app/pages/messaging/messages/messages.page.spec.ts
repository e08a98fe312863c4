/*
 * Checks that the messages screen asks once for its list, shows the same sample row whatever comes
 * back, and opens the right screen for each part of that row. `loaded` opens the page and answers
 * its request, so the tests start after the reply.
 */
import { TestBed } from '@angular/core/testing';
import { ApiReply } from '../../../core/api/api.types';
import { FakeServer, Harness, pageHarness, element, texts, ok, refused } from '../../../testing/harness';
import { MessagesPage } from './messages.page';

const conversations = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/**
 * Answering by path also proves that the request was sent; its fields are handed back for the test
 * to compare.
 */
async function loaded(reply: ApiReply): Promise<{ h: Harness<MessagesPage>; form: [string, string][] }> {
  const h = await pageHarness(MessagesPage);
  const { fields: form } = await h.server.answer(reply, '/messages');
  return { h, form };
}

describe('MessagesPage', () => {
  afterEach(() => TestBed.inject(FakeServer).verify());

  it.each([
    ['an empty list', ok([])],
    ['a full page of conversations', ok(conversations(10))],
    ['a refusal', refused('Not now')],
  ])('asks once for the first page and, with %s, shows exactly the sample row', async (_case, reply) => {
    const { h, form } = await loaded(reply);
    expect(form).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['search', ''],
      ['page', '1'],
      ['langID', 'en'],
    ]);
    expect(element(h).querySelectorAll('[data-testid=message-row]')).toHaveLength(1);
    expect(texts(h, '.row-name')).toEqual(['Name Surname']);
    expect(texts(h, '.row-date')).toEqual(['10-12-2017']);
    // Only the refusal's text reaches the toasts; both successful replies stay silent.
    expect(h.toasts).toEqual(reply.retVal.success ? [] : ['Not now']);
  });

  it('the picture opens a profile without a member id and not the chat; the rest of the row opens the chat', async () => {
    const { h } = await loaded(ok([]));
    element(h).querySelector<HTMLElement>('[data-testid=message-picture] img')?.click();
    expect(h.nav.pushes).toEqual([['profile-other']]);
    // `pushes` accumulates, so the full list shows that each click opened one screen only. Clicks
    // land on inner elements and bubble to their own button; the two buttons are siblings, so
    // neither hears the other.
    element(h).querySelector<HTMLElement>('[data-testid=message-open] .row-name')?.click();
    expect(h.nav.pushes).toEqual([['profile-other'], ['chat']]);
  });
});
