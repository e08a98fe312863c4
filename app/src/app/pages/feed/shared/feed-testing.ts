import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { ApiReply, NoReply } from '../../../core/api/api.types';
import { Credentials, Request } from '../../../core/api/endpoints';
import { CombineRecord } from '../../../core/api/records';
import { ToastProvider } from '../../../core/display/toast.provider';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { provideFakePlatformAdapters } from '../../../core/platform/testing';
import { registerAppIcons } from '../../../core/shell/icons';
import { RUN_SIZE } from './combine-pages';
import { settle } from '../../../testing/settle';

// Test helpers of the feed screens.

registerAppIcons();

export const CREDENTIALS: Credentials = { token: 'tok-1', id: 5 };

let nextId = 100;

/** A combine record with two photos; fields as the server sends them. */
export function combine(overrides: Partial<CombineRecord> = {}): CombineRecord {
  const id = nextId++;
  return {
    id,
    description: `Combine ${id}`,
    createDate: '2026-12-20 10:00:00',
    objectionable: 0,
    viewCount: 7,
    PostsImages: [
      { id: id * 10 + 1, fullphoto: `https://media.test/${id}-1.jpg`, oran: 60 },
      { id: id * 10 + 2, fullphoto: `https://media.test/${id}-2.jpg`, oran: 40 },
    ],
    PostsImagesMyLikes: '',
    PostsFavourites: 3,
    PostsComments: 2,
    PostsLikes: 9,
    Users: { id: 17, username: 'elif', fullavatar: 'https://media.test/elif.jpg' },
    ...overrides,
  };
}

export const combines = (n: number): CombineRecord[] => Array.from({ length: n }, () => combine());

export { ok, refused } from '../../../testing/replies';

interface Pending {
  readonly request: Request;
  readonly resolve: (reply: ApiReply<unknown> | NoReply) => void;
}

/** Member calls that wait until the test answers them, in any order. */
export class FakeApi {
  readonly sent: Request[] = [];
  private readonly pending: Pending[] = [];

  asMember<T>(build: (c: Credentials) => Request): Promise<ApiReply<T> | NoReply> {
    const request = build(CREDENTIALS);
    this.sent.push(request);
    return new Promise((resolve) => this.pending.push({ request, resolve: resolve as Pending['resolve'] }));
  }

  /** Answers the oldest open request (of that path, or matching the test) and lets its handlers run. */
  async answer(reply: ApiReply<unknown> | NoReply, match?: string | ((r: Request) => boolean)): Promise<Request> {
    const test = typeof match === 'string' ? (r: Request) => r.path === match : match;
    const index = this.pending.findIndex((p) => !test || test(p.request));
    if (index < 0) throw new Error('no such open request');
    const [open] = this.pending.splice(index, 1);
    open!.resolve(reply);
    await settle();
    return open!.request;
  }

  get open(): number {
    return this.pending.length;
  }

  /** The value of one field of a sent request. */
  static field(request: Request | undefined, name: string): string | undefined {
    return request?.fields.find(([n]) => n === name)?.[1];
  }
}

/** Lets a feed draw its runs, which add one card per animation frame (frames come at once here). */
export async function drawFrames(fixture: { detectChanges(): void }, frames = RUN_SIZE + 1): Promise<void> {
  const { requestAnimationFrame: raf, cancelAnimationFrame: caf } = globalThis;
  globalThis.requestAnimationFrame = (run) => setTimeout(() => run(performance.now()), 0) as unknown as number;
  globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
  try {
    for (let i = 0; i < frames; i++) {
      fixture.detectChanges();
      await settle();
    }
  } finally {
    Object.assign(globalThis, { requestAnimationFrame: raf, cancelAnimationFrame: caf });
  }
  fixture.detectChanges();
  await settle();
}

export interface FeedTestbed {
  api: FakeApi;
  toasts: string[];
  pushes: unknown[][];
}

/** Providers for a feed screen or card: a fake API, recorded toasts and pushes, English texts. */
type AnyProvider = Provider | EnvironmentProviders;

export function feedProviders(extra: AnyProvider[] = []): { providers: AnyProvider[]; bed: FeedTestbed } {
  const bed: FeedTestbed = { api: new FakeApi(), toasts: [], pushes: [] };
  return {
    bed,
    providers: [
      provideRouter([]),
      provideTranslateService({ lang: 'en' }),
      provideFakePlatformAdapters(),
      { provide: ApiProvider, useValue: bed.api },
      { provide: ToastProvider, useValue: { presentToast: (m: string) => bed.toasts.push(m) } },
      {
        provide: NavigationService,
        useValue: { push: (...a: unknown[]) => (bed.pushes.push(a), Promise.resolve(true)) },
      },
      ...extra,
    ],
  };
}

export { settle } from '../../../testing/settle';
