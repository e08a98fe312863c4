/** A text, or field name → texts (validation failures). */
export type Message = string | Record<string, string[]>;

export interface Envelope {
  retVal: {
    success: boolean;
    /** true on failure, 2 when the sign-in is no longer accepted. */
    error: boolean | 2;
    message: Message;
    data: unknown;
  };
}

export function ok(message: string, data: unknown = null): Envelope {
  return { retVal: { success: true, error: false, message, data } };
}

export function fail(message: Message): Envelope {
  return { retVal: { success: false, error: true, message, data: null } };
}

export function expired(message: string): Envelope {
  return { retVal: { success: false, error: 2, message, data: null } };
}
