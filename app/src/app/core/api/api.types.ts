import type { Id, Message as SentMessage, RetVal as SentRetVal } from '../../../../../contract/records';

/** Ids come back as the server sends them: numbers or texts. */
export type { Id };

/** The contract's message; other servers have sent field records of other shapes, shown all the same. */
export type Message = SentMessage | Record<string, unknown>;

/** One form field; order matters and a name may repeat. */
export type Field = readonly [name: string, value: string];

/** The contract's envelope, read without trusting that every member came. */
export type RetVal<T = unknown> = Partial<Omit<SentRetVal<T>, 'message'>> & { message?: Message };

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
