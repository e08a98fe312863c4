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

/** A reply's data already serialised (a list page made on a reader thread): written out as it is. */
export class JsonBytes {
  readonly parts: readonly Uint8Array[];

  constructor(...parts: Uint8Array[]) {
    this.parts = parts;
  }

  /** The same data as the one field of an object: `{"<key>": …}`. */
  within(key: string): JsonBytes {
    return new JsonBytes(Buffer.from(`{${JSON.stringify(key)}:`), ...this.parts, CLOSE_OBJECT);
  }
}

const CLOSE_OBJECT = Buffer.from('}');
const CLOSE_ENVELOPE = Buffer.from('}}');

/** `data`, or `{ key: data }`, whichever form it has. */
export function within(key: string, data: unknown): unknown {
  return data instanceof JsonBytes ? data.within(key) : { [key]: data };
}

/** The envelope as its bytes when its data is already JSON; else the envelope, for the framework to serialise. */
export function replyBody(envelope: Envelope): Envelope | Buffer {
  const { data } = envelope.retVal;
  if (!(data instanceof JsonBytes)) return envelope;
  // `data` comes last: `{"retVal":{…,"data":0}}` less its `0}}`, then the bytes, then `}}`.
  const head = JSON.stringify({ retVal: { ...envelope.retVal, data: 0 } });
  return Buffer.concat([Buffer.from(head.slice(0, -3)), ...data.parts, CLOSE_ENVELOPE]);
}
