import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API, Harness, answer, element, ok, pageHarness, refused, settle, texts } from '../testing/page-harness';
import { ProfileOtherPage } from './profile-other.page';

type H = Harness<ProfileOtherPage>;

const ELIF = { id: 2, username: 'elif', fullname: 'Elif Yıldız', fullavatar: 'https://media.test/elif.jpg' };

/** `null`: opened without a member id, as the sample message row does. */
async function opened(userID: string | null = '2'): Promise<H> {
  const h = await pageHarness(ProfileOtherPage, { inputs: userID === null ? {} : { userID } });
  void h.page.ionViewWillEnter();
  return h;
}

const follow = async (h: H) => {
  element(h).querySelector<HTMLElement>('[data-testid=profile-follow]')?.click();
  await settle();
};
const head = (h: H) => ({
  picture: element(h).querySelector('[data-testid=profile-picture]')?.getAttribute('src'),
  username: texts(h, '[data-testid=profile-username]'),
  fullname: texts(h, '[data-testid=profile-fullname]'),
});

describe('ProfileOtherPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it("asks for the shown member's detail and shows picture and names", async () => {
    const h = await opened('2');
    expect(head(h)).toEqual({ picture: undefined, username: [], fullname: [] });
    const form = await answer(h, '/userdetail', ok(ELIF));
    expect(form).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['needUserID', '2'],
      ['langID', 'en'],
    ]);
    expect(head(h)).toEqual({ picture: ELIF.fullavatar, username: ['elif'], fullname: ['Elif Yıldız'] });
  });

  it.each([
    ['a private profile, which comes without a full name', { id: 5, username: 'ozan', fullavatar: null }, ['ozan'], []],
    ['a member without a picture', { ...ELIF, fullavatar: null }, ['elif'], ['Elif Yıldız']],
  ])('shows %s with the portrait placeholder where needed', async (_case, detail, username, fullname) => {
    const h = await opened();
    await answer(h, '/userdetail', ok(detail));
    const expectedPicture = detail.fullavatar ?? 'assets/imgs/Portrait_Placeholder.png';
    expect(head(h)).toEqual({ picture: expectedPicture, username, fullname });
  });

  it('follows the shown member on every tap, showing each reply', async () => {
    const h = await opened();
    await answer(h, '/userdetail', ok(ELIF));
    await follow(h);
    const form = await answer(h, '/followadd', ok(null, 'You now follow elif'));
    expect(form).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['followID', '2'],
      ['langID', 'en'],
    ]);
    await follow(h);
    await answer(h, '/followadd', refused('You already follow elif'));
    expect(h.toasts).toEqual(['You now follow elif', 'You already follow elif']);
    expect(element(h).querySelector('[data-testid=profile-follow]')).not.toBeNull();
  });

  it('before any detail has arrived the follow button sends nothing; a refused detail shows the server text', async () => {
    const h = await opened();
    await answer(h, '/userdetail', refused('Member not found'));
    expect(h.toasts).toEqual(['Member not found']);
    await follow(h);
    h.http.expectNone(`${API}/followadd`);
    expect(element(h).querySelectorAll('ion-button')).toHaveLength(2);
    expect(head(h).username).toEqual([]);
  });

  it('asks again on each entry and keeps the previous member until the new reply', async () => {
    const h = await opened();
    await answer(h, '/userdetail', ok(ELIF));
    void h.page.ionViewWillEnter();
    await settle();
    h.fixture.detectChanges();
    expect(head(h).username).toEqual(['elif']);
    await answer(h, '/userdetail', ok({ ...ELIF, username: 'elif.y' }));
    expect(head(h).username).toEqual(['elif.y']);
  });

  it('opened without a member id sends an empty needUserID and lets the reply decide', async () => {
    const h = await opened(null);
    const form = await answer(h, '/userdetail', refused('Member not found'));
    expect(form).toContainEqual(['needUserID', '']);
    expect(h.toasts).toEqual(['Member not found']);
  });
});
