/**
 * Holds the fixed content of the demo database: members, their combines, comment texts and one
 * conversation. The lists refer to members by position, not by name, so a combine starting with 5
 * is posted by lena, the sixth member. The seeder's follow pairs and favourites use the same
 * positions, which means that reordering or removing members changes who posts, follows and talks.
 * Add new members at the end to keep the existing links. The order of the combines also matters,
 * because the seeder works out their dates and votes from it.
 */
export interface DemoMember {
  username: string;
  fullname: string;
  /**
   * The addresses use example.com, a domain reserved for examples, so they belong to no real
   * mailbox.
   */
  email: string;
  phone: string;
  location: string;
  /**
   * When false, the avatar column is stored as null. The seeder still draws a picture for every
   * member, so changing this flag does not alter the random drawings of the others.
   */
  hasAvatar: boolean;
  /**
   * Left out means public, stored as 0. The seeder approves the demo member's request to ozan by
   * position 4, so moving this flag to another member means changing that step too.
   */
  privateProfile?: boolean;
  /**
   * Left out is stored as 0. Only noah sets it, and the one combine marked objectionable is also
   * his.
   */
  allowObjectionable?: boolean;
}

/** The first member is the one the start script announces. */
export const MEMBERS: DemoMember[] = [
  {
    username: 'demo',
    fullname: 'Demo Member',
    email: 'demo@example.com',
    phone: '05550000001',
    location: 'İstanbul',
    hasAvatar: true,
  },
  {
    username: 'elif',
    fullname: 'Elif Yıldız',
    email: 'elif@example.com',
    phone: '05550000002',
    location: 'İzmir',
    hasAvatar: true,
  },
  {
    username: 'mert',
    fullname: 'Mert Aydın',
    email: 'mert@example.com',
    phone: '05550000003',
    location: 'Ankara',
    hasAvatar: true,
  },
  {
    username: 'hannah',
    fullname: 'Hannah Brooks',
    email: 'hannah@example.com',
    phone: '07700900004',
    location: 'Leeds',
    hasAvatar: true,
  },
  {
    username: 'ozan',
    fullname: 'Ozan Kılıç',
    email: 'ozan@example.com',
    phone: '05550000005',
    location: 'Bursa',
    hasAvatar: true,
    privateProfile: true,
  },
  {
    username: 'lena',
    fullname: 'Lena Hoffmann',
    email: 'lena@example.com',
    phone: '01520000006',
    location: 'Hamburg',
    hasAvatar: true,
  },
  {
    username: 'jamal',
    fullname: 'Jamal Carter',
    email: 'jamal@example.com',
    phone: '02025550107',
    location: 'Chicago',
    hasAvatar: false,
  },
  {
    username: 'noah',
    fullname: 'Noah Evans',
    email: 'noah@example.com',
    phone: '07700900008',
    location: 'Bristol',
    hasAvatar: true,
    allowObjectionable: true,
  },
];

/** [poster index, description, objectionable]; newest first. */
export const COMBINES: [number, string, boolean][] = [
  [1, 'Weekend in İstanbul: linen shirt or denim jacket?', false],
  [3, 'First day at the new job. Navy blazer or the camel one?', false],
  [2, 'Akşam yemeği için hangisi? Dinner with friends tonight.', false],
  [5, 'Rainy Hamburg Monday — yellow raincoat or the classic trench?', false],
  [0, 'Which sneakers go better with wide-leg trousers?', false],
  [7, 'Festival look, a bit wild. Too much?', true],
  [4, 'Kadıköy coffee date: striped tee or plain white?', false],
  [6, 'Job interview at a design studio. Help me pick!', false],
  [1, 'IŞIK gibi parlak: bright yellow dress vs soft white', false],
  [3, 'Garden party on Saturday, floral or pastel?', false],
  [2, 'Ilık bir bahar günü için hafif ceket', false],
  [5, 'Museum day outfit, comfy but smart', false],
  [0, 'Green or burgundy scarf for the winter coat?', false],
  [7, 'Gig tonight: leather jacket or denim?', false],
  [6, 'Brunch with my sister. Dress or jeans?', false],
  [4, 'Bosphorus ferry ride, windy day — what to wear?', false],
  [1, 'Graduation photos next week, which dress?', false],
  [3, 'Autumn layers: cardigan or a light puffer?', false],
  [2, 'Sunday market in Ankara, casual pick', false],
  [5, 'Office party, sparkly top or silk blouse?', false],
  [0, 'Cycling to work: practical or pretty?', false],
  [6, 'Basketball game with friends — jersey or hoodie?', false],
  [7, 'Date night, black or red?', false],
  [4, 'Çarşı turu için rahat kombin: sneakers ya da loafers?', false],
  [1, 'Beach wedding guest look, blue or coral?', false],
  [3, 'Library study day: oversized sweater or shirt?', false],
  [2, 'Kış sabahı İSTANBUL sokakları: uzun kaban mı, mont mu?', false],
  [5, 'Concert in the park, boots or sandals?', false],
  [6, 'Travel day outfit for a long flight', false],
  [0, 'Picnic by the lake, which one is cuter?', false],
];

/**
 * The seeder picks a text by the combine's index modulo the length of this list, so entries can be
 * added or removed without running past the end. Doing so changes which combine gets which text.
 */
export const COMMENTS = [
  'Definitely the left one!',
  'The colours on the right suit you so well.',
  'İkisi de çok güzel ama soldaki daha şık.',
  'Go for the jacket, it is chilly out there.',
  'Right one, no doubt.',
  'Sağdakini seçerdim.',
];

/** The demo member (0) and the second member (1) talking about an outfit: sender, text, hours ago. */
export const CONVERSATION: readonly (readonly [0 | 1, string, number])[] = [
  [1, 'Did you see the two outfits I posted for Saturday?', 26],
  [0, 'Yes! The one on the right, the pink and white one.', 25],
  [1, 'Most votes say so too. Not too much for a dinner?', 3],
  [0, 'Not at all, it suits you. Wear it!', 2],
];
