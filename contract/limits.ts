/**
 * The limits and patterns of the fields, kept by the app's forms and the server alike. Lengths
 * count UTF-16 units, as a text field holds them.
 */
export const LIMITS = {
  /** User name and full name. */
  name: 30,
  passwordMin: 6,
  /** Longer inputs are refused before hashing, so that a huge password cannot tie up the hasher. */
  passwordMax: 1024,
  phoneMin: 10,
  phoneMax: 30,
  email: 254,
  location: 200,
  schoolText: 100,
  description: 100,
  /** The key the app gives one post, so a repeat is recognised. */
  postKey: 64,
  search: 100,
  /** A comment, plain text. */
  comment: 300,
  /** The tags sent beside a description, space-separated. */
  tags: 200,
  /** A chat message, in characters as a reader counts them (an emoji is one). */
  message: 1000,
  /** A sign-in token of a provider. */
  providerToken: 8192,
  /** Push-messaging token. */
  pushToken: 4096,
  /** Page numbers beyond this name no page anyone reaches by scrolling. */
  page: 100_000,
} as const;

/**
 * The app's e-mail rule, as the app always had it (its middle "." matches any character), so the
 * server accepts exactly what the form lets through.
 */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** Ids are 32-bit on every engine; a larger number names nothing (and PostgreSQL refuses it). */
export const MAX_ID = 2_147_483_647;
