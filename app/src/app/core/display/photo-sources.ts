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

/** The candidates of one photo: the browser takes the smallest that fills the box sharply. */
export function photoSources(photo: PhotoRecord): PhotoSources {
  const { fullphoto, feedphoto, feedphotoWebp, fullphotoWebp } = photo;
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
