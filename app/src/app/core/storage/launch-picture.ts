/**
 * The home feed's first screen as it last stood, kept as a list of boxes and pictures (the page's
 * colours, the title and tab bars, the cards and their kept photos) for the member it was shown
 * to. A small script in index.html draws it before the app's code has run, so a start paints the
 * last feed at once; the app takes it away once its own cards stand where the picture shows them.
 * It lives in the page's synchronous store, as that script cannot wait for the app's store. Here is
 * what the start-up needs (forgetting it, taking it away); the home screen measures and hands over
 * (`pages/feed/home/launch-picture-keeping.ts`).
 */

import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** The synchronous store's key; index.html reads the same one. */
export const LAUNCH_PICTURE_KEY = 'ardune.launch';
/** The layer index.html draws the picture in. */
export const LAUNCH_LAYER_ID = 'launch-picture';
/** The picture's format; index.html draws only this one. */
export const LAUNCH_FORMAT = 1;

/** One box or picture, in CSS pixels of the viewport. */
export interface LaunchItem {
  x: number;
  y: number;
  w: number;
  h: number;
  /** A background (a colour or a gradient). */
  bg?: string;
  /** Border radius. */
  r?: string;
  /** Box shadow. */
  sh?: string;
  /** A picture: a data address or one of the app's own assets. */
  src?: string;
}

export interface LaunchPicture {
  v: number;
  member: string;
  /** The viewport it was measured in: another size draws nothing. */
  w: number;
  h: number;
  /** Measured in the dark colour scheme: the other scheme draws nothing. */
  dark: boolean;
  items: LaunchItem[];
}

function localStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Takes the drawn picture off the screen (the app's own screen is there now). */
export function dismissLaunchPicture(doc: Document = document): void {
  doc.getElementById(LAUNCH_LAYER_ID)?.remove();
}

/** Bumped by every forget: a picture measured before it is not written. */
let forgets = 0;

/** Which forget a measuring began after; `writeLaunchPicture` checks it is still the last. */
export function launchPictureEra(): number {
  return forgets;
}

/** Forgets the picture and takes it off the screen: sign-out, a block, another member. */
export function forgetLaunchPicture(doc: Document = document): void {
  forgets++;
  try {
    localStore()?.removeItem(LAUNCH_PICTURE_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
  dismissLaunchPicture(doc);
}

/**
 * Keeps a measured picture, unless it was forgotten since the measuring began (`era`): a block
 * or a sign-out meanwhile wins. A full store keeps none, and the next start simply draws none.
 */
export function writeLaunchPicture(picture: LaunchPicture, era: number): void {
  if (era !== forgets) return;
  try {
    localStore()?.setItem(LAUNCH_PICTURE_KEY, JSON.stringify(picture));
  } catch {
    forgetLaunchPicture();
  }
}

export function readLaunchPicture(): LaunchPicture | undefined {
  try {
    const value = JSON.parse(localStore()?.getItem(LAUNCH_PICTURE_KEY) ?? 'null') as LaunchPicture | null;
    return value?.v === LAUNCH_FORMAT ? value : undefined;
  } catch {
    return undefined;
  }
}

const HOME_PATH = /^\/tabs(\/home)?\/?([?#].*)?$/;

/**
 * A first navigation that ends anywhere but the home feed (a sign-in screen, a failure) takes
 * the picture away at once: it stands only for the home feed.
 */
export function provideLaunchPictureHandOver(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!document.getElementById(LAUNCH_LAYER_ID)) return;
      inject(Router)
        .events.pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
          take(1),
        )
        .subscribe((e) => {
          if (!(e instanceof NavigationEnd) || !HOME_PATH.test(e.urlAfterRedirects)) dismissLaunchPicture();
        });
    }),
  ]);
}
