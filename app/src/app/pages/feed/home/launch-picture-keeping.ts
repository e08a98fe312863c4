import {
  LAUNCH_FORMAT,
  LAUNCH_LAYER_ID,
  LaunchItem,
  LaunchPicture,
  dismissLaunchPicture,
  launchPictureEra,
  readLaunchPicture,
  writeLaunchPicture,
} from '../../../core/storage/launch-picture';

// Measuring the home screen for the launch picture, and handing over from it to the screen's own
// cards: only the home screen needs this, so it is not part of the start-up script.

/** Pictures the launch script may show: kept photos and the app's own files, nothing from elsewhere. */
export function drawablePicture(src: string, origin = globalThis.location?.origin): boolean {
  if (src.startsWith('data:image/')) return true;
  try {
    const url = new URL(src, origin);
    return url.origin === origin && url.pathname.startsWith('/assets/');
  } catch {
    return false;
  }
}

/** An empty photo or avatar frame, on a light or a dark card alike. */
const FRAME = 'rgba(128, 128, 128, 0.22)';

const px = (n: number): number => Math.round(n * 100) / 100;

function box(el: Element, extra: Partial<LaunchItem> = {}): LaunchItem {
  const r = el.getBoundingClientRect();
  return { x: px(r.left), y: px(r.top), w: px(r.width), h: px(r.height), ...extra };
}

function styled(el: Element, background: string): LaunchItem {
  const style = getComputedStyle(el);
  const item = box(el, { bg: background });
  if (style.borderRadius && style.borderRadius !== '0px') item.r = style.borderRadius;
  if (style.boxShadow && style.boxShadow !== 'none') item.sh = style.boxShadow;
  return item;
}

/** A custom property's value, else the element's own background colour. */
function backgroundOf(el: Element, property = '--background'): string {
  const style = getComputedStyle(el);
  const custom = style.getPropertyValue(property).trim();
  return custom || style.backgroundColor;
}

/** An icon drawn in a shadow root, as a picture of its own in its colour. */
function iconPicture(icon: Element): string | undefined {
  const svg = icon.shadowRoot?.querySelector('svg');
  if (!svg) return undefined;
  const copy = svg.cloneNode(true) as SVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  const color = getComputedStyle(icon).color;
  copy.setAttribute('style', `color:${color}`);
  // The icon's own shadow styles, which a picture of it does not carry.
  const style = document.createElementNS('http://www.w3.org/2000/svg', 'style');
  style.textContent =
    '.ionicon{fill:currentColor;stroke:currentColor}.ionicon-fill-none{fill:none}' +
    '.ionicon-stroke-width{stroke-width:32px}';
  copy.prepend(style);
  return `data:image/svg+xml,${encodeURIComponent(copy.outerHTML)}`;
}

const onScreen = (item: LaunchItem, w: number, h: number): boolean =>
  item.w > 0 && item.h > 0 && item.x < w && item.y < h && item.x + item.w > 0 && item.y + item.h > 0;

/**
 * Measures the home screen as it stands (scrolled to the top) and keeps it for the member.
 * `photoData` gives the kept copy of a photo the card shows, or undefined; a photo without one is
 * drawn as its empty frame.
 */
export async function keepLaunchPicture(
  page: HTMLElement,
  member: string,
  photoData: (src: string) => Promise<string | undefined>,
): Promise<void> {
  const era = launchPictureEra();
  const doc = page.ownerDocument;
  const view = doc.defaultView;
  if (!view) return;
  const w = view.innerWidth;
  const h = view.innerHeight;
  const items: LaunchItem[] = [{ x: 0, y: 0, w, h, bg: getComputedStyle(page).backgroundColor }];
  const content = page.querySelector('ion-content');
  if (content) items.push(box(content, { bg: backgroundOf(content) }));
  const toolbar = page.querySelector('ion-header ion-toolbar');
  if (toolbar) items.push(box(toolbar, { bg: backgroundOf(toolbar) }));
  const logo = page.querySelector<HTMLImageElement>('ion-header img');
  if (logo?.complete && drawablePicture(logo.src)) items.push(box(logo, { src: new URL(logo.src).pathname }));

  const photos: Promise<void>[] = [];
  for (const card of Array.from(page.querySelectorAll('app-combine-card'))) {
    const frame = styled(card, getComputedStyle(card).backgroundColor);
    if (!onScreen(frame, w, h)) continue;
    items.push(frame);
    for (const avatar of Array.from(card.querySelectorAll('.avatar'))) items.push(styled(avatar, FRAME));
    for (const img of Array.from(card.querySelectorAll<HTMLImageElement>('.photo img'))) {
      const item = styled(img, FRAME);
      if (!onScreen(item, w, h)) continue;
      items.push(item);
      const src = img.currentSrc || img.src;
      photos.push(
        (src.startsWith('data:') ? Promise.resolve(src) : photoData(src)).then((data) => {
          if (data && drawablePicture(data)) item.src = data;
        }),
      );
    }
  }

  const bar = doc.querySelector('ion-tab-bar');
  if (bar) {
    items.push(box(bar, { bg: backgroundOf(bar) }));
    for (const icon of Array.from(bar.querySelectorAll('ion-icon'))) {
      const src = iconPicture(icon);
      if (src) items.push(box(icon, { src }));
    }
  }
  await Promise.all(photos);
  const dark = view.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const picture: LaunchPicture = {
    v: LAUNCH_FORMAT,
    member,
    w,
    h,
    dark,
    items: items.filter((i) => onScreen(i, w, h)),
  };
  writeLaunchPicture(picture, era);
}

/** The first photo's place in the picture, which the app's own first card must take before it goes. */
function firstPhoto(picture: LaunchPicture): LaunchItem | undefined {
  return picture.items.find((item) => item.src?.startsWith('data:'));
}

/**
 * Takes the picture away once the app's first card photo stands where the picture drew it and is
 * decoded, so nothing moves or blinks; after `maxFrames` frames regardless.
 */
export function handOverLaunchPicture(page: HTMLElement, maxFrames = 90): Promise<void> {
  const doc = page.ownerDocument;
  const layer = doc.getElementById(LAUNCH_LAYER_ID);
  const target = (() => {
    const picture = readLaunchPicture();
    return picture ? firstPhoto(picture) : undefined;
  })();
  if (!layer || !target) {
    dismissLaunchPicture(doc);
    return Promise.resolve();
  }
  return new Promise((done) => {
    let frames = 0;
    // The list's card views are reused, so the first card on the screen need not be the first in the page.
    const stands = (img: HTMLImageElement): boolean => {
      const r = img.getBoundingClientRect();
      return (
        img.complete &&
        img.naturalWidth > 0 &&
        Math.abs(r.left - target.x) < 1 &&
        Math.abs(r.top - target.y) < 1 &&
        Math.abs(r.width - target.w) < 1
      );
    };
    const step = (): void => {
      const placed = Array.from(page.querySelectorAll<HTMLImageElement>('app-combine-card .photo img')).some(stands);
      if (placed || ++frames > maxFrames) {
        dismissLaunchPicture(doc);
        // When the app's own cards took over: for the warm-start bench and the browser's tools.
        performance.mark('launch-picture:handed-over');
        done();
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
