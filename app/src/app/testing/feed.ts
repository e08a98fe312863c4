import { CombineRecord } from '../core/api/records';
import { settle } from './settle';

// Records and frames of the feed screens.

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

/** Lets a feed draw what it adds one card per animation frame (frames come at once here). */
export async function drawFrames(fixture: { detectChanges(): void }, frames = 6): Promise<void> {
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
