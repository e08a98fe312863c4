import sharp from 'sharp';

/** The size chat apps and social sites show a link preview at (1.91:1). */
export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;
const GAP = 12;

/**
 * One picture of both photos side by side, each cut to its half, for a shared link's preview.
 * The photos are our own clean JPEGs; the preview is made from them, so it carries no metadata.
 */
export async function previewJpeg(left: Buffer, right: Buffer): Promise<Buffer> {
  const half = (PREVIEW_WIDTH - GAP) / 2;
  const [a, b] = await Promise.all(
    [left, right].map((photo) =>
      sharp(photo, { failOn: 'truncated' })
        .resize({ width: half, height: PREVIEW_HEIGHT, fit: 'cover', position: 'centre' })
        .toBuffer(),
    ),
  );
  return sharp({ create: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, channels: 3, background: '#ffffff' } })
    .composite([
      { input: a as Buffer, left: 0, top: 0 },
      { input: b as Buffer, left: half + GAP, top: 0 },
    ])
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}
