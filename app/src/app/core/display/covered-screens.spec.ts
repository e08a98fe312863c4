import { hideCoveredScreens } from './covered-screens';

describe('covered screens', () => {
  let stop: () => void;
  let outlet: HTMLElement;

  const screen = (parent: HTMLElement, name: string) => {
    const el = document.createElement(name);
    el.classList.add('ion-page');
    parent.appendChild(el);
    return el;
  };
  // As the framework fires them: on the page itself, not bubbling.
  const fire = (el: HTMLElement, name: 'ionViewWillEnter' | 'ionViewDidEnter') =>
    el.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  const reachable = (el: HTMLElement) => !el.hasAttribute('inert') && el.getAttribute('aria-hidden') !== 'true';

  beforeEach(() => {
    outlet = document.createElement('ion-router-outlet');
    document.body.appendChild(outlet);
    stop = hideCoveredScreens(document);
  });
  afterEach(() => {
    stop();
    outlet.remove();
  });

  it('takes the screens of the stack out of reach once a new one has come in, and lets one back in as it returns', () => {
    const profile = screen(outlet, 'app-profile-other-page');
    const survey = screen(outlet, 'app-survey-detail-page');
    fire(survey, 'ionViewWillEnter');
    // While the new screen slides in, the one it was opened from keeps the tapped control.
    expect(reachable(profile)).toBe(true);
    fire(survey, 'ionViewDidEnter');
    expect(reachable(profile)).toBe(false);
    expect(reachable(survey)).toBe(true);

    // Back: the profile is reachable as soon as its transition starts, the survey once it is in.
    fire(profile, 'ionViewWillEnter');
    expect(reachable(profile)).toBe(true);
    fire(profile, 'ionViewDidEnter');
    expect(reachable(survey)).toBe(false);
  });

  it('leaves the top screen reachable when a swipe back is given up', () => {
    const profile = screen(outlet, 'app-profile-other-page');
    const survey = screen(outlet, 'app-survey-detail-page');
    fire(survey, 'ionViewDidEnter');
    // The swipe starts the profile's transition, then the finger lets go: no "did enter".
    fire(profile, 'ionViewWillEnter');
    expect(reachable(survey)).toBe(true);
  });

  it('leaves dialogs and other outlets alone', () => {
    const covered = screen(outlet, 'app-home-page');
    const modal = document.createElement('ion-modal');
    document.body.appendChild(modal);
    fire(screen(modal, 'app-photo-crop-page'), 'ionViewDidEnter');
    expect(reachable(covered)).toBe(true);
    modal.remove();

    const other = document.createElement('ion-router-outlet');
    document.body.appendChild(other);
    const elsewhere = screen(other, 'app-tabs-page');
    fire(screen(outlet, 'app-login-page'), 'ionViewDidEnter');
    expect(reachable(elsewhere)).toBe(true);
    expect(reachable(covered)).toBe(false);
    other.remove();
  });
});
