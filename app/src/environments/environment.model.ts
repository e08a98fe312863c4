/** Settings of one build of the app. */
export interface Environment {
  production: boolean;
  version: string;
  apiUrl: string;
  productWebsite: string;
  productContact: string;
  makerWebsite: string;
  makerContact: string;
  googleWebClientId: string;
  facebookAppId: string;
}
