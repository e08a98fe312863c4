import { PhotoRecord } from '../api/records';

/** Widths the copies are described with; the full size is at most this wide. */
const FEED_WIDTH = 400;
const FULL_WIDTH = 1024;

export interface PhotoSources {
  readonly src: string;
  /** JPEG candidates, when there is more than one. */
  readonly srcset: string | null;
  readonly webp: string | null;
}

/** A stored photo's name: a stem, then the letters of the copies it has. */
const STORED_NAME = /^(.*\/[a-f0-9]{32})_([fwv]{1,3})\.jpg$/;

/**
 * The copies' addresses: as the record names them, else made from the full photo's name (list
 * replies leave them out: `f` the feed JPEG, `w` the feed WebP, `v` the full-size WebP).
 */
export function photoCopies(photo: PhotoRecord): Pick<PhotoRecord, 'feedphoto' | 'feedphotoWebp' | 'fullphotoWebp'> {
  const { fullphoto, feedphoto, feedphotoWebp, fullphotoWebp } = photo;
  if (feedphoto || feedphotoWebp || fullphotoWebp) return { feedphoto, feedphotoWebp, fullphotoWebp };
  const named = STORED_NAME.exec(fullphoto ?? '');
  if (!named) return {};
  const [, stem, letters = ''] = named;
  const base = `${stem}_${letters}`;
  return {
    ...(letters.includes('f') ? { feedphoto: `${base}-feed.jpg` } : {}),
    ...(letters.includes('w') ? { feedphotoWebp: `${base}-feed.webp` } : {}),
    ...(letters.includes('v') ? { fullphotoWebp: `${base}.webp` } : {}),
  };
}

/** The candidates of one photo: the browser takes the smallest that fills the box sharply. */
export function photoSources(photo: PhotoRecord): PhotoSources {
  const { fullphoto } = photo;
  const { feedphoto, feedphotoWebp, fullphotoWebp } = photoCopies(photo);
  return {
    src: feedphoto ?? fullphoto,
    srcset: feedphoto ? `${feedphoto} ${FEED_WIDTH}w, ${fullphoto} ${FULL_WIDTH}w` : null,
    webp:
      feedphotoWebp && fullphotoWebp
        ? `${feedphotoWebp} ${FEED_WIDTH}w, ${fullphotoWebp} ${FULL_WIDTH}w`
        : (fullphotoWebp ?? null),
  };
}

/** Each photo takes half the card, which spans the screen (at most 640 px) less its margins. */
export const PHOTO_SIZES = '(min-width: 672px) 304px, calc(50vw - 16px)';
