import type { Envelope, Message } from '../../../contract/records.js';

export type { Envelope, Message };

export function ok(message: string, data: unknown = null): Envelope {
  return { retVal: { success: true, error: false, message, data } };
}

export function fail(message: Message): Envelope {
  return { retVal: { success: false, error: true, message, data: null } };
}

export function expired(message: string): Envelope {
  return { retVal: { success: false, error: 2, message, data: null } };
}
