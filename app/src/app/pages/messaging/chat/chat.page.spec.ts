/*
 * Checks the chat screen through its DOM: the sample bubbles, the emptying of the input and the
 * delayed scroll. The helpers imitate what Ionic's text area emits, then run change detection so
 * that the bound value can be read back. Sending never adds a bubble, so the count stays at six
 * throughout.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer, Harness, pageHarness, element, texts } from '../../../testing/harness';
import { ChatPage } from './chat.page';

type H = Harness<ChatPage>;

const textarea = (h: H) => element(h).querySelector('[data-testid=chat-input]') as HTMLElement & { value?: string };
/**
 * The page learns the text only from the event's `detail.value`, which it copies into its own
 * signal; setting the element's `value` directly would leave that signal empty.
 */
const type = (h: H, value: string) => {
  textarea(h).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  h.fixture.detectChanges();
};
const releaseEnter = (h: H) => {
  textarea(h).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  h.fixture.detectChanges();
};
const send = (h: H) => {
  element(h).querySelector<HTMLElement>('[data-testid=chat-send]')?.click();
  h.fixture.detectChanges();
};

describe('ChatPage', () => {
  afterEach(() => {
    // The chat talks to no server.
    TestBed.inject(FakeServer).verify();
    vi.useRealTimers();
  });

  it('shows the six sample messages, 1, 3 and 6 on the right and 2, 4 and 5 on the left, none pending', async () => {
    const h = await pageHarness(ChatPage);
    const bubbles = [...element(h).querySelectorAll('[data-testid=chat-message]')];
    // Sides follow the `fromMe` flag of the sample messages, which is true for 1, 3 and 6. A
    // bubble with neither class gives '?', so a missing class fails the comparison.
    expect(
      bubbles.map((b) => (b.classList.contains('right') ? 'right' : b.classList.contains('left') ? 'left' : '?')),
    ).toEqual(['right', 'left', 'right', 'left', 'left', 'right']);
    expect(bubbles.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      './assets/imgs/sample_profile_photo.jpg',
      './assets/imgs/avatar_anonim.png',
      './assets/imgs/sample_profile_photo.jpg',
      './assets/imgs/avatar_anonim.png',
      './assets/imgs/avatar_anonim.png',
      './assets/imgs/sample_profile_photo.jpg',
    ]);
    // Name, three non-breaking spaces, then the age of the message.
    expect(texts(h, '.msg-info')[0]).toMatch(/^Name Surname\u00a0{3}\S/);
    expect(element(h).querySelector('[data-testid=chat-pending]')).toBeNull();
  });

  // Whether the input is emptied depends on its trimmed text: 'hello\n' trims to 'hello' and is
  // cleared, while '   ' and '\n' trim to nothing and stay as typed.
  it.each([
    ['the send button with a word empties the input', 'hello', send, ''],
    ['the send button with spaces only leaves them', '   ', send, '   '],
    ['Enter after a word empties the input', 'hello\n', releaseEnter, ''],
    ['Enter in an empty input leaves its line break', '\n', releaseEnter, '\n'],
  ])('%s and the bubbles stay as they were', async (_case, typed, act, left) => {
    const h = await pageHarness(ChatPage);
    type(h, typed);
    act(h);
    expect(textarea(h).value).toBe(left);
    expect(element(h).querySelectorAll('[data-testid=chat-message]')).toHaveLength(6);
  });

  it('scrolls the message area to its end 400 ms after loading and after the input gets the focus', async () => {
    // Fake timers must be in place before the page is created, because `ngOnInit` already starts
    // the 400 ms timer.
    vi.useFakeTimers();
    const h = await pageHarness(ChatPage);
    const area = element(h).querySelector('ion-content') as HTMLElement & { scrollToBottom?: () => Promise<void> };
    const scrolled = vi.fn(() => Promise.resolve());
    // Replacing the method after loading is still in time: the page looks it up when the timer
    // fires, not when it is started.
    area.scrollToBottom = scrolled;
    vi.advanceTimersByTime(399);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledTimes(1);

    textarea(h).dispatchEvent(new CustomEvent('ionFocus'));
    vi.advanceTimersByTime(400);
    expect(scrolled).toHaveBeenCalledTimes(2);
  });
});
