import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { StorageProvider } from '../storage/storage.provider';

/**
 * Member screens need a sign-in record: without one (after a sign-out, then Back, or a typed
 * address) the browser is sent to the login screen instead of an empty member screen.
 */
export const signedIn: CanActivateFn = async () => {
  const router = inject(Router);
  const user = await inject(StorageProvider).getValue('user');
  return user ? true : router.createUrlTree(['/login']);
};
