import { Id } from '../../../core/api/api.types';
import { SchoolRecord } from '../../../core/api/records';

export type SocialService = 'Facebook' | 'Google' | 'Twitter';

/** Values of the social completion form. */
export interface SocialFormValues {
  country: Id | '';
  school: SchoolRecord | 'Other' | '';
  email: string;
  otherSchoolName?: string;
}

declare module '../../../core/events/event-bus' {
  interface AppEvents {
    /** The completion form was sent: the login screen goes on with that sign-in. */
    'user:continue': { form: SocialFormValues; service: SocialService };
  }
}
