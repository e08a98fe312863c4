import type { Environment } from './environment.model';
import { VERSION } from './version';

// `ng serve` proxies nothing, so the development build talks to a server on its usual port.
export const environment: Environment = {
  production: false,
  version: VERSION + '-dev',
  apiUrl: 'http://127.0.0.1:8100/api',
  productWebsite: 'https://zazoduve.example',
  productContact: 'hello@zazoduve.example',
  makerWebsite: 'https://studio.example',
  makerContact: 'studio@studio.example',
  googleWebClientId: '',
  facebookAppId: '',
};
