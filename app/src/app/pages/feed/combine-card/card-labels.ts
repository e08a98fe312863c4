import { Language } from '../../../core/api/api.types';

/** Names that screen readers announce for the card's controls; the catalogues hold only visible texts. */
export interface CardLabels {
  readonly photos: readonly [left: string, right: string];
  readonly profile: string;
  readonly more: string;
  readonly favourite: string;
  /** The heart of a combine that is among the member's favourites. */
  readonly isFavourite: string;
  readonly favourites: string;
  readonly comments: string;
  readonly views: string;
  readonly leading: string;
}

const LABELS: Readonly<Record<Language, CardLabels>> = {
  en: {
    photos: ['left photo', 'right photo'],
    profile: 'profile of',
    more: 'more',
    favourite: 'add to favourites',
    isFavourite: 'in your favourites',
    favourites: 'favourites',
    comments: 'comments',
    views: 'views',
    leading: 'leading',
  },
  tr: {
    photos: ['sol fotoğraf', 'sağ fotoğraf'],
    profile: 'profil:',
    more: 'diğer',
    favourite: 'favorilere ekle',
    isFavourite: 'favorilerinizde',
    favourites: 'favori',
    comments: 'yorum',
    views: 'görüntülenme',
    leading: 'önde',
  },
};

export function cardLabels(language: Language): CardLabels {
  return LABELS[language];
}
