// Settings of the web build that the server serves: the API is on the same origin.
import type { Environment } from './environment.model';
import { VERSION } from './version';

export const environment: Environment = {
  production: true,
  version: VERSION,
  apiUrl: '/api',
  productWebsite: 'https://zazoduve.example',
  productContact: 'hello@zazoduve.example',
  makerWebsite: 'https://studio.example',
  makerContact: 'studio@studio.example',
  googleWebClientId: '',
  facebookAppId: '',
};
