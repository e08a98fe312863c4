import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { StorageProvider } from '../storage/storage.provider';
import { CombineRecord, PhotoRecord } from './records';
import { photoCopies } from '../display/photo-sources';
import { forgetLaunchPicture } from '../storage/launch-picture';

/**
 * Whether a photo may be read by script: only from the page's and the API's own origin. Photos in
 * a bucket or behind a CDN are another origin, which the page's policy does not let scripts call
 * (and which need not answer cross-origin reads); their cards keep the address instead.
 */
export function readablePhoto(url: string, page: string = globalThis.location?.href ?? 'http://localhost/'): boolean {
  try {
    const target = new URL(url, page).origin;
    return target === new URL(page).origin || target === new URL(environment.apiUrl, page).origin;
  } catch {
    return false;
  }
}

/**
 * One photo as a data address, fetched (mostly from the browser's cache) for keeping; undefined
 * when it cannot be had. A text keeps in every store engine the phone builds use.
 */
export const PHOTO_DATA = new InjectionToken<(url: string) => Promise<string | undefined>>('PHOTO_DATA', {
  factory: () => async (url) => {
    if (!readablePhoto(url)) return undefined;
    try {
      const res = await fetch(url, { cache: 'force-cache' });
      if (!res.ok) return undefined;
      const blob = await res.blob();
      return await new Promise<string | undefined>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
        reader.onerror = () => resolve(undefined);
        reader.readAsDataURL(blob);
      });
    } catch {
      return undefined;
    }
  },
});

/** The copy of a photo that a feed card shows, the one kept. */
export function keptPhotoUrl(photo: PhotoRecord): string {
  // List replies name only the full photo; its name says which copies there are.
  const { feedphoto, feedphotoWebp, fullphotoWebp } = photoCopies(photo);
  return feedphotoWebp ?? feedphoto ?? fullphotoWebp ?? photo.fullphoto;
}

/**
 * The home feed's last first page, kept in the store for the member it was shown to, with its
 * feed-size photos, so the next start draws it at once while the fresh page is on its way.
 * Sign-out clears it with the store; a block forgets it; another member's is never drawn.
 */
@Injectable({ providedIn: 'root' })
export class FeedSnapshot {
  private readonly storage = inject(StorageProvider);
  private readonly fetchPhoto = inject(PHOTO_DATA);
  /** Bumped by every forget: a keep that began before it does not write. */
  private generation = 0;
  /** Photos already fetched, so keeping the page again after a vote fetches only new ones. */
  private bytes = new Map<string, string>();

  private reading?: Promise<CombineRecord[] | undefined>;

  /**
   * The signed-in member's last first page, its photos drawn from what was kept; undefined when
   * none. Read once per start (the app begins it as it starts, the home screen takes it).
   */
  read(): Promise<CombineRecord[] | undefined> {
    return (this.reading ??= this.readStored());
  }

  /** Whether a photo's kept copy is at hand (read, or fetched for keeping). */
  holds(photo: PhotoRecord): boolean {
    return this.bytes.has(keptPhotoUrl(photo));
  }

  /**
   * Fresh rows drawn with the kept copies of photos they share with the kept page: a photo's
   * address never changes its picture, so the card shows at once what it will show, and asks the
   * network only for photos it has not got.
   */
  async dress(rows: readonly CombineRecord[]): Promise<CombineRecord[]> {
    await this.read().catch(() => undefined);
    return rows.map((row) => ({
      ...row,
      PostsImages: row.PostsImages.map((photo) => this.local(photo, this.bytes.get(keptPhotoUrl(photo)))),
    }));
  }

  private async readStored(): Promise<CombineRecord[] | undefined> {
    const [user, saved] = await Promise.all([this.storage.getValue('user'), this.storage.getValue('homeFeed')]);
    if (!saved) return undefined;
    if (!user || String(user.id) !== saved.member) {
      this.forget();
      return undefined;
    }
    for (const [url, data] of Object.entries(saved.photos)) this.bytes.set(url, data);
    return saved.rows.map((row) => ({
      ...row,
      PostsImages: row.PostsImages.map((photo) => this.local(photo, saved.photos[keptPhotoUrl(photo)])),
    }));
  }

  /** Keeps a fresh first page for the signed-in member; its photos are fetched in the background. */
  async keep(rows: readonly CombineRecord[]): Promise<void> {
    const generation = this.generation;
    const user = await this.storage.getValue('user');
    if (!user) return;
    const photos: Record<string, string> = {};
    const fresh = new Map<string, string>();
    await Promise.all(
      rows.flatMap((row) =>
        row.PostsImages.slice(0, 2).map(async (photo) => {
          const url = keptPhotoUrl(photo);
          const data = this.bytes.get(url) ?? (await this.fetchPhoto(url));
          if (!data) return;
          photos[url] = data;
          fresh.set(url, data);
        }),
      ),
    );
    // A sign-out, a block or another member meanwhile wins over this page.
    const now = await this.storage.getValue('user');
    if (generation !== this.generation || !now || String(now.id) !== String(user.id)) return;
    this.bytes = fresh;
    this.storage.setValue('homeFeed', { member: String(user.id), rows: structuredClone([...rows]), photos });
  }

  /** A photo a card shows from the network, as a data address for the launch picture. */
  photoData(src: string): Promise<string | undefined> {
    return this.fetchPhoto(src);
  }

  /** Drops the kept page (a block, another member). */
  forget(): void {
    this.generation++;
    this.reading = Promise.resolve(undefined);
    this.bytes.clear();
    this.storage.removeValue('homeFeed');
    forgetLaunchPicture();
  }

  private local(photo: PhotoRecord, data: string | undefined): PhotoRecord {
    if (!data) return photo;
    // The one kept copy stands for every size: the card then asks for nothing else.
    const { feedphoto: _f, feedphotoWebp: _fw, fullphotoWebp: _w, ...rest } = photo;
    return { ...rest, fullphoto: data };
  }
}
