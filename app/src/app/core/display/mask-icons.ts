const EMPTY_DRAWING = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'/>";

/**
 * The app's own icon names. Their shapes come from the masks in theme/icons.scss; each name is
 * registered with an empty drawing so that ion-icon knows it and fetches nothing of its own.
 * Pass this map to `addIcons` together with the icon set's glyphs.
 */
export const MASK_ICONS: Readonly<Record<'ardune-logo' | 'ardune-catwalk', string>> = {
  'ardune-logo': EMPTY_DRAWING,
  'ardune-catwalk': EMPTY_DRAWING,
};
