/** Ids come back as the server sends them: numbers or texts. */
export type Id = number | string;

/** One form field; order matters and a name may repeat. */
export type Field = readonly [name: string, value: string];

export type Message = string | Record<string, unknown>;

export interface RetVal<T = unknown> {
  success?: boolean;
  /** true on failure; 2 when the server no longer accepts the sign-in. */
  error?: boolean | number;
  message?: Message;
  data?: T;
}

export interface ApiReply<T = unknown> {
  retVal: RetVal<T>;
}

/**
 * What `postData` yields when a request ended without a reply for the caller
 * (transport failure, or an expired sign-in that the channel handled itself).
 * Screens use it only to end a waiting control.
 */
export type NoReply = null;
export const NO_REPLY: NoReply = null;

export type Language = 'en' | 'tr';
