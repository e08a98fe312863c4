/*
 * Runs ChatPage in a rendered harness against a fake server and a fake live channel. Tests start
 * with `opened()`, which answers the list request and then the read request, so the page is idle
 * with its conversation loaded. From there a test types, clicks or pushes a live event, answers
 * the request this causes, and compares the bubbles in the DOM. The signed-in member has id 7 and
 * the other one id 3, which decides the side of each bubble.
 */
import { TestBed } from '@angular/core/testing';
import { ActivityEvent, ActivityProvider } from '../../../core/api/activity';
import { MessageRecord } from '../../../core/api/records';
import { StorageProvider } from '../../../core/storage/storage.provider';
import {
  FakeServer,
  Harness,
  UNREACHABLE,
  element,
  ok,
  pageHarness,
  refused,
  settle,
  texts,
} from '../../../testing/harness';
import { ChatPage } from './chat.page';

type H = Harness<ChatPage>;

const ELIF = { id: 3, username: 'elif', fullname: 'Elif', fullavatar: null };
/**
 * The recipient follows from the sender: 7 writes to 3, and anyone else writes to 7. Both
 * directions therefore pass the page's check that a message belongs to this conversation. The
 * default empty `clientID` is falsy, so taking such a message leaves the outbox alone.
 */
const message = (id: number, from: number, text: string, clientID = ''): MessageRecord => ({
  id,
  userId: from,
  toUserId: from === 7 ? 3 : 7,
  message: text,
  createDate: new Date().toISOString(),
  clientID,
});

/**
 * Keeps the one handler the page registers in its constructor, so a test can call it as the live
 * channel would. `refresh` resolves at once because the page awaits it after marking messages
 * read.
 */
class FakeActivity {
  handler?: (event: ActivityEvent) => void;
  listen(handler: (event: ActivityEvent) => void) {
    this.handler = handler;
    return () => (this.handler = undefined);
  }
  refresh() {
    return Promise.resolve();
  }
}

const textarea = (h: H) => element(h).querySelector('[data-testid=chat-input]') as HTMLElement;
/**
 * The page takes the whole text from `detail.value`, so each call replaces what was typed before
 * rather than adding to it.
 */
const type = (h: H, value: string) => {
  textarea(h).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  h.fixture.detectChanges();
};
/**
 * The event has to be cancelable: otherwise `defaultPrevented` would stay false even after the
 * page calls `preventDefault`. It is returned so that a test can read that flag.
 */
const enter = (h: H, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Enter', shiftKey, bubbles: true, cancelable: true });
  textarea(h).dispatchEvent(event);
  h.fixture.detectChanges();
  return event;
};
const sides = (h: H) =>
  [...element(h).querySelectorAll('[data-testid=chat-message]')].map((b) => [
    b.classList.contains('right') ? 'right' : 'left',
    b.querySelector('.line-breaker')?.textContent,
  ]);

async function opened(messages: MessageRecord[] = []): Promise<{ h: H; activity: FakeActivity }> {
  const activity = new FakeActivity();
  const h = await pageHarness(ChatPage, {
    inputs: { userID: '3' },
    providers: [{ provide: ActivityProvider, useValue: activity }],
  });
  // Not awaited, because the promise settles only after the two replies given below; awaiting it
  // here would block the test.
  void h.page.ionViewWillEnter();
  const { fields } = await h.server.answer(ok({ Users: ELIF, messages }), '/messagelist');
  expect(FakeServer.field({ path: '', fields }, 'otherID')).toBe('3');
  // The page marks the chat read as the last step of entering, after the list has arrived and the
  // outbox was read, so this answer can only come second.
  await h.server.answer(ok(), '/messageread');
  return { h, activity };
}

describe('ChatPage', () => {
  afterEach(() => TestBed.inject(FakeServer).verify());

  it('shows the conversation, the member’s messages on the right, and says with whom', async () => {
    const { h } = await opened([message(1, 3, 'Which one?'), message(2, 7, 'The red\none')]);
    expect(sides(h)).toEqual([
      ['left', 'Which one?'],
      ['right', 'The red\none'],
    ]);
    expect(texts(h, 'h1')).toEqual(['Chat with elif']);
  });

  it('sends the trimmed text with Enter and a key of its own; blank texts and Shift+Enter send nothing', async () => {
    const { h } = await opened();
    type(h, '   ');
    enter(h);
    type(h, 'line one');
    // Shift+Enter returns before `preventDefault`, which leaves the line break to the text field.
    expect(enter(h, true).defaultPrevented).toBe(false);
    type(h, '  Hello there \n');
    expect(enter(h).defaultPrevented).toBe(true);
    // The reply carries the key 'k', not the generated one. The waiting bubble still goes, since
    // delivery removes it by the key it sent, and message 5 then takes its place.
    const sent = await h.server.answer(ok(message(5, 7, 'Hello there', 'k')), '/messagesend');
    expect(FakeServer.field(sent, 'messageText')).toBe('Hello there');
    expect(FakeServer.field(sent, 'clientID')).toMatch(/\S{8,}/);
    expect(sides(h)).toEqual([['right', 'Hello there']]);
    expect(element(h).querySelectorAll('[data-testid=chat-unsent]')).toHaveLength(0);
  });

  it('keeps what could not be sent, with a retry that sends it once under the same key', async () => {
    const { h } = await opened();
    type(h, 'Are you there?');
    element(h).querySelector<HTMLElement>('[data-testid=chat-send]')?.click();
    const first = await h.server.answer(UNREACHABLE, '/messagesend');
    expect(texts(h, '.msg-failed')[0]).toMatch(/Not sent\./);
    // An entry leaves the outbox on success or when discarded, so after a failed send it is still
    // stored.
    expect((await TestBed.inject(StorageProvider).getValue('outbox'))?.map((e) => e.text)).toEqual(['Are you there?']);

    [...element(h).querySelectorAll<HTMLElement>('.msg-action')].find((b) => b.textContent?.includes('Retry'))?.click();
    // Echoes the key of the first attempt, as a server would that recognises the repeated message.
    const again = await h.server.answer(
      ok(message(8, 7, 'Are you there?', FakeServer.field(first, 'clientID'))),
      '/messagesend',
    );
    expect(FakeServer.field(again, 'clientID')).toBe(FakeServer.field(first, 'clientID'));
    expect(sides(h)).toEqual([['right', 'Are you there?']]);
    expect(await TestBed.inject(StorageProvider).getValue('outbox')).toEqual([]);
  });

  it('shows the server’s refusal under the message', async () => {
    const { h } = await opened();
    type(h, 'hi');
    enter(h);
    await h.server.answer(refused('You cannot write to this member.'), '/messagesend');
    // Anchored at the start: the server's own words come first, in place of the general "Not
    // sent." text.
    expect(texts(h, '.msg-failed')[0]).toMatch(/^You cannot write to this member\./);
  });

  it('takes the other member’s live messages once each and counts them read', async () => {
    const { h, activity } = await opened([message(1, 3, 'hi')]);
    // Of these three events only the first adds a bubble. The second has an id already shown, and
    // the third is addressed to 99, so it is not part of this conversation. Just one read request
    // follows, which the single answer below covers.
    activity.handler?.({ type: 'message', message: message(2, 3, 'new one') });
    activity.handler?.({ type: 'message', message: message(2, 3, 'new one') });
    activity.handler?.({ type: 'message', message: { ...message(9, 3, 'to someone else'), toUserId: 99 } });
    await h.server.answer(ok(), '/messageread');
    h.fixture.detectChanges();
    expect(sides(h)).toEqual([
      ['left', 'hi'],
      ['left', 'new one'],
    ]);
  });

  it('catches up after the live channel was down', async () => {
    const { h, activity } = await opened([message(1, 3, 'hi')]);
    activity.handler?.({ type: 'catchup' });
    const asked = await h.server.answer(ok({ Users: ELIF, messages: [message(4, 3, 'missed')] }), '/messagelist');
    // The last message shown has id 1, so only later ones are asked for. One message is less than
    // a full page of 30, which ends the catching up after a single round.
    expect(FakeServer.field(asked, 'afterID')).toBe('1');
    await h.server.answer(ok(), '/messageread');
    await settle();
    h.fixture.detectChanges();
    expect(sides(h).map(([, text]) => text)).toEqual(['hi', 'missed']);
  });
});
