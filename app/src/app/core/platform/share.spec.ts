/*
 * Traces a share through the web adapter: first the browser's share sheet, then the clipboard, and
 * last the copy command. Fakes put on the global navigator and document decide which step
 * succeeds, and the resolved outcome tells how the share ended.
 */
import { TestBed } from '@angular/core/testing';
import { WebShareAdapter } from './share';

const content = { title: 'zazoduve', text: 'Red or blue?', url: 'https://zazoduve.example/c/42' };

describe('WebShareAdapter', () => {
  const nav = navigator as unknown as Record<string, unknown>;
  let share: ReturnType<typeof vi.fn> | undefined;
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    writeText = vi.fn(() => Promise.resolve());
    // Configurable, so that afterEach can delete it again; it sits on navigator itself and hides
    // any inherited clipboard.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // A getter, so a test can still set share after this hook has run; while it is undefined the
    // adapter skips the sheet.
    Object.defineProperty(navigator, 'share', { configurable: true, get: () => share });
  });
  afterEach(() => {
    delete nav['clipboard'];
    delete nav['share'];
    share = undefined;
  });
  const adapter = () => TestBed.runInInjectionContext(() => new WebShareAdapter());

  it('hands the link to the browser’s share sheet where there is one', async () => {
    share = vi.fn(() => Promise.resolve());
    await expect(adapter().share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('treats a closed sheet as no failure and copies nothing', async () => {
    // The message 'closed' does not contain "cancel", so the name AbortError alone makes this
    // count as cancelled.
    share = vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(adapter().share(content)).resolves.toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no share sheet', undefined],
    ['the sheet refuses', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the link when %s', async (_case, sheet) => {
    share = sheet && vi.fn(sheet);
    await expect(adapter().share(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.url);
  });

  it('falls back to the copy command, and fails when that fails too', async () => {
    writeText.mockImplementation(() => Promise.reject(new Error('denied')));
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await expect(adapter().share(content)).resolves.toBe('copied');
    expect(exec).toHaveBeenCalledWith('copy');
    // With the clipboard and the command both refused copyText throws, yet its finally block still
    // removes the textarea, as the last query checks.
    exec.mockReturnValue(false);
    await expect(adapter().share(content)).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
    delete (document as unknown as Record<string, unknown>)['execCommand'];
  });
});
