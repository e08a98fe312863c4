import { ApiReply, Message } from '../core/api/api.types';

/** The server's envelope of a success, as every test answers one. */
export const ok = <T>(data?: T, message = 'done'): ApiReply<T> => ({
  retVal: { success: true, error: false, message, data },
});

/** The server's envelope of a refusal with its text (or a record of texts per field). */
export const refused = (message: Message = 'refused'): ApiReply<never> => ({
  retVal: { success: false, error: true, message },
});
