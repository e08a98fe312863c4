/*
 * Checks which smaller copies of a photo are found, and how they become the picture's candidates.
 * Copies come from the record when it names at least one, otherwise from the letters at the end of
 * the full photo's file name.
 */
import { PhotoRecord } from '../api/records';
import { photoCopies, photoSources } from './photo-sources';

/**
 * Ends in 32 hex digits after a slash, as the stored-name pattern requires; the cases add the
 * letters.
 */
const stem = 'https://media.test/media/0123456789abcdef0123456789abcdef';
const photo = (fields: Partial<PhotoRecord>): PhotoRecord => ({ id: 1, fullphoto: `${stem}.jpg`, oran: 0, ...fields });

describe('photo copies', () => {
  // In the last case the name carries all three letters, yet one address on the record is enough
  // to stop any being derived.
  it.each<[string, Partial<PhotoRecord>, ReturnType<typeof photoCopies>]>([
    [
      'all three, made from the name as a list reply leaves them out',
      { fullphoto: `${stem}_fwv.jpg` },
      { feedphoto: `${stem}_fwv-feed.jpg`, feedphotoWebp: `${stem}_fwv-feed.webp`, fullphotoWebp: `${stem}_fwv.webp` },
    ],
    ['only the full-size WebP of a small photo', { fullphoto: `${stem}_v.jpg` }, { fullphotoWebp: `${stem}_v.webp` }],
    ['none for a name without letters', { fullphoto: `${stem}.jpg` }, {}],
    ['none for a name that is not a stored one', { fullphoto: 'assets/imgs/image.jpg' }, {}],
    [
      'as the record names them, when it does',
      { fullphoto: `${stem}_fwv.jpg`, feedphoto: 'https://cdn.test/a-feed.jpg' },
      { feedphoto: 'https://cdn.test/a-feed.jpg', feedphotoWebp: undefined, fullphotoWebp: undefined },
    ],
  ])('%s', (_case, fields, copies) => {
    expect(photoCopies(photo(fields))).toEqual(copies);
  });

  it('offers the made copies as the picture’s candidates', () => {
    expect(photoSources(photo({ fullphoto: `${stem}_fwv.jpg` }))).toEqual({
      src: `${stem}_fwv-feed.jpg`,
      srcset: `${stem}_fwv-feed.jpg 400w, ${stem}_fwv.jpg 1024w`,
      webp: `${stem}_fwv-feed.webp 400w, ${stem}_fwv.webp 1024w`,
    });
  });
});
