/*
 * Tests the browser's way to a picture stage by stage: the size arithmetic, the file chooser, the
 * HEIC check and the error for files that cannot be decoded. In the chooser tests, start captures
 * the file input at the moment it is clicked, and a dispatched event or an abort then settles the
 * promise.
 */
import { PictureUnreadable } from './camera';
import { fitWithin, isHeif, pickImageFile, readPicture } from './camera.web';

describe('fitWithin', () => {
  // The smallest of 1 and the two ratios is the scale: 4000 x 3000 in 512 x 512 gives min(1,
  // 0.128, 0.171) = 0.128, so 512 x 384. For the sliver, 1 x 0.0256 rounds to 0 and is raised to
  // 1.
  it.each([
    ['landscape, width limits', { width: 4000, height: 3000 }, 512, 512, { width: 512, height: 384 }],
    ['portrait, height limits', { width: 3000, height: 4000 }, 512, 512, { width: 384, height: 512 }],
    ['non-square box', { width: 1000, height: 1000 }, 256, 128, { width: 128, height: 128 }],
    ['smaller picture is never enlarged', { width: 200, height: 100 }, 512, 512, { width: 200, height: 100 }],
    ['exact fit stays', { width: 512, height: 512 }, 512, 512, { width: 512, height: 512 }],
    ['rounds to whole pixels', { width: 1000, height: 333 }, 256, 256, { width: 256, height: 85 }],
    ['a sliver keeps one pixel', { width: 10000, height: 1 }, 256, 256, { width: 256, height: 1 }],
    ['no limits, no scaling', { width: 640, height: 480 }, 0, 0, { width: 640, height: 480 }],
  ])('%s', (_, size, maxWidth, maxHeight, expected) => {
    expect(fitWithin(size, maxWidth, maxHeight)).toEqual(expected);
  });
});

describe('pickImageFile', () => {
  const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });

  /** Starts a pick and returns the file input as it was when clicked. */
  function start(source: 'camera' | 'gallery', signal?: AbortSignal) {
    let clicked: HTMLInputElement | undefined;
    const onClick = (event: Event) => {
      if (event.target instanceof HTMLInputElement) clicked = event.target;
    };
    // pickImageFile clicks its input synchronously, so a listener that exists just for the
    // duration of the call catches the click as it bubbles up. With a signal already aborted
    // nothing is clicked, and the throw below would fire.
    document.addEventListener('click', onClick);
    const picked = pickImageFile(document, source, signal);
    document.removeEventListener('click', onClick);
    if (!clicked) throw new Error('no file input was clicked');
    return { picked, input: clicked };
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // An own property shadows the input's files getter, which takes no plain array. It must be set
    // before the change event, because the handler reads files[0] at once.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  // Holds each ending in this block to the same rule: chosen, cancelled, empty or aborted, the
  // input must be gone from the document.
  afterEach(() => expect(document.querySelectorAll('input[type=file]')).toHaveLength(0));

  it('clicks a hidden image file input, phone formats included, and resolves to the chosen file', async () => {
    const { picked, input } = start('gallery');
    expect(input.isConnected).toBe(true);
    expect(input.accept).toBe('image/jpeg,image/png,image/webp,image/heic,image/heif,.heic,.heif');
    expect(input.hidden).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, [jpeg]);
    await expect(picked).resolves.toBe(jpeg);
  });

  it('asks for the rear camera when taking a photo', async () => {
    const { picked, input } = start('camera');
    expect(input.getAttribute('capture')).toBe('environment');
    choose(input, [jpeg]);
    await expect(picked).resolves.toBe(jpeg);
  });

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects and removes the input when %s', async (_, act) => {
    const { picked, input } = start('gallery');
    act(input);
    await expect(picked).rejects.toThrow();
  });

  it('rejects when a newer request aborts it, or was aborted before it started', async () => {
    const controller = new AbortController();
    const { picked } = start('gallery', controller.signal);
    controller.abort();
    await expect(picked).rejects.toThrow();
    // The controller is still aborted, so this call rejects before it clicks anything; the first
    // one was rejected through its abort listener.
    await expect(pickImageFile(document, 'camera', controller.signal)).rejects.toThrow();
  });
});

describe('a file the browser cannot open', () => {
  // Either the type or the ending is enough: IMG_2.heic has an empty type and is recognised by its
  // name.
  it.each([
    ['IMG_1.HEIC', 'image/heic', true],
    ['burst.heif', 'image/heif-sequence', true],
    ['IMG_2.heic', '', true],
    ['a.jpg', 'image/jpeg', false],
    ['a.webp', 'image/webp', false],
  ])('%s (%s) is told apart as HEIC: %s', (name, type, heif) => {
    expect(isHeif(new File([new Uint8Array(4)], name, { type }))).toBe(heif);
  });

  it('rejects as unreadable, naming HEIC photos as such', async () => {
    const options = {
      source: 'gallery',
      quality: 80,
      targetWidth: 10,
      targetHeight: 10,
      correctOrientation: true,
    } as const;
    const broken = (name: string, type: string) =>
      readPicture(new File([new Uint8Array(4)], name, { type }), options, document);
    for (const [name, type, heic] of [
      ['IMG_3.HEIC', 'image/heic', true],
      ['broken.png', 'image/png', false],
    ] as const) {
      // Turns the rejection into a value, so both its class and its heic flag can be checked. Had
      // the call resolved, the string would fail the class check.
      const error = await broken(name, type).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PictureUnreadable);
      expect(error).toMatchObject({ heic });
    }
  });
});
