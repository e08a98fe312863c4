/*
 * Lays out a fake home screen with hand-set rectangles, has keepLaunchPicture record it, and
 * checks through readLaunchPicture what landed in localStorage. Other cases check which picture
 * addresses may be drawn, when the drawn layer leaves the document, and how StorageProvider ties
 * the stored picture to one member. The tests share localStorage and document.body, so both are
 * emptied after each one.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../../testing/memory-store';
import { drawablePicture, handOverLaunchPicture, keepLaunchPicture } from './launch-picture-keeping';
import {
  LAUNCH_LAYER_ID,
  LAUNCH_PICTURE_KEY,
  forgetLaunchPicture,
  readLaunchPicture,
} from '../../../core/storage/launch-picture';
import { KEY_VALUE_STORE, SignInRecord, StorageProvider } from '../../../core/storage/storage.provider';

/**
 * A src that is already a data URL is kept as it is, without a call to the photo reader, so tests
 * can compare it by plain equality.
 */
const PHOTO = 'data:image/webp;base64,UklGRg==';

/** An element standing at a place on the screen (the test DOM lays nothing out). */
function placed<T extends Element>(el: T, x: number, y: number, w: number, h: number): T {
  // An own property hides the prototype's method, so the rectangle stays fixed wherever the
  // element is appended. Calling placed again replaces it, which is how a later test moves a
  // photo.
  el.getBoundingClientRect = () =>
    ({ x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h }) as DOMRect;
  return el;
}

/** A home screen of the test window's size with cards at the given heights, two photos each. */
function homeScreen(cardTops: number[], photoSrc: string[]): HTMLElement {
  const page = placed(document.createElement('app-home-page'), 0, 0, innerWidth, innerHeight);
  const content = placed(document.createElement('ion-content'), 0, 56, innerWidth, innerHeight - 56);
  page.append(content);
  cardTops.forEach((top, n) => {
    // The width innerWidth - 20 doubles as the mark by which the first test picks cards out of the
    // recorded items.
    const card = placed(document.createElement('app-combine-card'), 10, top, innerWidth - 20, 400);
    for (const side of [0, 1]) {
      const frame = document.createElement('div');
      frame.className = 'photo';
      // The two photos start at x 18 and 208, each 180 wide, leaving a gap of 10. For a card at 56
      // they start at y 146.
      const img = placed(document.createElement('img'), 18 + side * 190, top + 90, 180, 240);
      // Sources are a flat list, two per card: card 1, side 0 takes entry 2. A missing entry
      // becomes an empty src.
      img.src = photoSrc[n * 2 + side] ?? '';
      frame.append(img);
      card.append(frame);
    }
    content.append(card);
  });
  document.body.append(page);
  return page;
}

describe('the launch picture', () => {
  afterEach(() => {
    localStorage.clear();
    document.body.replaceChildren();
  });

  it('keeps the cards on the screen with their kept photos, and nothing from another origin', async () => {
    // The third card starts 100 pixels below the window's bottom edge, so neither it nor its
    // photos may be recorded.
    const page = homeScreen(
      [56, 470, innerHeight + 100],
      [PHOTO, '/media/p/2.jpg', 'https://cdn.example.net/3.jpg', PHOTO, PHOTO, PHOTO],
    );
    const fetched: string[] = [];
    await keepLaunchPicture(page, '7', async (src) => {
      fetched.push(src);
      // The CDN's photo would come back as its own address: never drawn by the launch script.
      return src.includes('/media/') ? PHOTO : src;
    });
    const picture = readLaunchPicture();
    expect(picture).toMatchObject({ member: '7', w: innerWidth, h: innerHeight });
    // Two cards on the screen (the third is below it), four photo frames.
    expect(picture!.items.filter((i) => i.w === innerWidth - 20)).toHaveLength(2);
    const photos = picture!.items.filter((i) => i.w === 180);
    // The third frame stays in the picture without a src, because its reader gave back an address
    // instead of data. The place is still drawn, only the photo is left out.
    expect(photos.map((i) => i.src)).toEqual([PHOTO, PHOTO, undefined, PHOTO]);
    expect(photos[0]).toMatchObject({ x: 18, y: 146, h: 240 });
    // The list also shows what was not asked for: photos that are already data. Addresses are
    // resolved first, as an img reports its src in absolute form.
    expect(fetched.map((u) => new URL(u, location.href).pathname)).toEqual(['/media/p/2.jpg', '/3.jpg']);
  });

  it('a block or a sign-out while the photos are read wins: nothing is written', async () => {
    const page = homeScreen([56], ['/media/p/1.jpg', PHOTO]);
    // Set when the photo reader is called. The test calls it without awaiting anything first, so
    // keepLaunchPicture has to ask for the photo before its own first await.
    let answer!: (data: string) => void;
    const keeping = keepLaunchPicture(page, '7', () => new Promise((done) => (answer = done)));
    // Falls between the request for the photo and its arrival, so the late answer must not bring
    // the forgotten picture back.
    forgetLaunchPicture();
    answer(PHOTO);
    await keeping;
    expect(readLaunchPicture()).toBeUndefined();
  });

  it('draws only data pictures and the app’s own files', () => {
    const origin = 'https://app.example.org';
    expect(drawablePicture(PHOTO, origin)).toBe(true);
    expect(drawablePicture('/assets/imgs/logo-white.svg', origin)).toBe(true);
    expect(drawablePicture(`${origin}/assets/icon/app-192.png`, origin)).toBe(true);
    // The app's own origin is not enough: the path has to be among its assets too.
    expect(drawablePicture(`${origin}/media/p/1.jpg`, origin)).toBe(false);
    expect(drawablePicture('https://evil.example.com/assets/x.png', origin)).toBe(false);
    // The data scheme is not enough either; the content has to be a picture.
    expect(drawablePicture('data:text/html,<script>1</script>', origin)).toBe(false);
    expect(drawablePicture('javascript:alert(1)', origin)).toBe(false);
  });

  it('goes once the app’s first photo stands where it was drawn, or after its frames are up', async () => {
    const page = homeScreen([56], [PHOTO, PHOTO]);
    await keepLaunchPicture(page, '7', async () => undefined);
    const layer = document.createElement('div');
    layer.id = LAUNCH_LAYER_ID;
    document.body.append(layer);
    const img = page.querySelector('img')!;
    // Own properties stand in for a loaded image, since the test sets no real loading in motion.
    // Together with the unchanged rectangle they meet the condition for an early handover.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: 300 });
    await handOverLaunchPicture(page);
    expect(document.getElementById(LAUNCH_LAYER_ID)).toBeNull();

    // The card elsewhere (a changed layout): it still goes, once the frames are up.
    document.body.append(layer);
    // Moves the photo from y 146 to 400, so it no longer matches the recorded place and only the
    // frame limit can end the wait.
    placed(img, 18, 400, 180, 240);
    let frames = 0;
    // Counts each requested frame and runs it from a timer, so the wait goes on without real
    // painting.
    const count = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => {
      frames++;
      return setTimeout(() => step(0), 0) as unknown as number;
    });
    await handOverLaunchPicture(page, 5);
    count.mockRestore();
    // One more than the 5 passed in: the count includes a further frame after the limit.
    expect(frames).toBe(6);
    expect(document.getElementById(LAUNCH_LAYER_ID)).toBeNull();
  });

  describe('belongs to one member', () => {
    const record: SignInRecord = { id: 7, token: 't0k', fullname: 'Ada Demir', fullavatar: null };
    // Writes the stored form directly, with the format number and window size a readable picture
    // has, so these tests need no page to record.
    const keep = (member: string) =>
      localStorage.setItem(
        LAUNCH_PICTURE_KEY,
        JSON.stringify({
          v: 1,
          member,
          w: innerWidth,
          h: innerHeight,
          items: [{ x: 0, y: 0, w: 1, h: 1, src: PHOTO }],
        }),
      );
    const setup = () => {
      // Only the key-value store is replaced; the launch picture itself still lives in
      // localStorage.
      TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: new MemoryStore() }] });
      return TestBed.inject(StorageProvider);
    };

    it('a sign-out forgets it and takes it off the screen', () => {
      const storage = setup();
      keep('7');
      const layer = document.createElement('div');
      layer.id = LAUNCH_LAYER_ID;
      document.body.append(layer);
      storage.clear();
      // Checked without awaiting clear, so the removal has to happen within the call itself.
      expect(localStorage.getItem(LAUNCH_PICTURE_KEY)).toBeNull();
      expect(document.getElementById(LAUNCH_LAYER_ID)).toBeNull();
    });

    it('another member’s sign-in forgets it; the same member’s renewed record keeps it', () => {
      const storage = setup();
      keep('7');
      // The record's id is the number 7 and the picture's member the string '7'; they must count
      // as the same member, whatever the token.
      storage.setValue('user', { ...record, token: 'renewed' });
      expect(readLaunchPicture()?.member).toBe('7');
      storage.setValue('user', { ...record, id: 8 });
      expect(readLaunchPicture()).toBeUndefined();
    });
  });

  it('an unknown format is not read', () => {
    localStorage.setItem(LAUNCH_PICTURE_KEY, JSON.stringify({ v: 99, member: '7', items: [] }));
    expect(readLaunchPicture()).toBeUndefined();
    // Text that does not parse has to read as no picture, not throw.
    localStorage.setItem(LAUNCH_PICTURE_KEY, '{not json');
    expect(readLaunchPicture()).toBeUndefined();
  });
});
