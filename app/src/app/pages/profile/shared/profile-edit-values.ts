/** What the own profile hands over: in the navigation's state, never in the address, which history keeps. */
export interface ProfileEditValues {
  username?: string;
  fullname?: string;
  mobilenumber?: string;
  location?: string;
  lat?: string;
  long?: string;
}
export const PROFILE_STATE_KEY = 'profile';

export function passedValues(state: unknown): ProfileEditValues | undefined {
  const values: unknown = (state as Record<string, unknown> | null | undefined)?.[PROFILE_STATE_KEY];
  return typeof values === 'object' && values !== null ? (values as ProfileEditValues) : undefined;
}
