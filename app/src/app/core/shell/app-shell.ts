import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, take } from 'rxjs';
import { ActivityProvider } from '../api/activity';
import { FirstFeedPage } from '../api/first-feed-page';
import { hideCoveredScreens } from '../display/covered-screens';
import { focusScreensAsTheyEnter } from '../display/screen-focus';
import { releaseScreensAfterOverlays } from '../display/overlay-release';
import { EventBus } from '../events/event-bus';
import { DEFAULT_LANGUAGE, LanguageService, deviceLanguage } from '../i18n/language.service';
import { NavigationService } from '../navigation/navigation.service';
// Straight from their files: the folder's index would bring every adapter into the start-up code.
import { AnalyticsAdapter } from '../platform/analytics';
import { PlatformInfo } from '../platform/platform-info';
import { PushTokenAdapter } from '../platform/push-token';
import { SplashScreenAdapter } from '../platform/splash-screen';
import { StorageProvider } from '../storage/storage.provider';
import { AppUpdates } from './app-updates';
import { listenForTapsAndLinks } from './launch-listeners';
import { whenIdle } from '../events/when-idle';
import { MenuState } from './menu-state';
import { OfflineBannerComponent } from './offline-banner.component';
import { SignOut } from './sign-out';

export const SAMPLE_AVATAR = 'assets/imgs/sample_profile_photo.jpg';
export const ANONYMOUS_AVATAR = '/assets/imgs/avatar_anonim.png';
export const SPLASH_DELAY_MS = 1000;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineBannerComponent],
  templateUrl: './app-shell.html',
})
export class AppShell {
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavigationService);
  private readonly language = inject(LanguageService);
  private readonly events = inject(EventBus);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly splash = inject(SplashScreenAdapter);
  private readonly push = inject(PushTokenAdapter);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly menu = inject(MenuState);
  private readonly signOut = inject(SignOut);
  private readonly activity = inject(ActivityProvider);

  protected readonly username = signal('');
  protected readonly userAvatar = signal('');
  private readonly sideMenuSlot = viewChild('sideMenu', { read: ViewContainerRef });

  constructor() {
    // The router's first navigation makes the login screen the first screen (the empty path leads there).
    void this.platform.ready().then(() => this.onPlatformReady());
    void this.language.use(DEFAULT_LANGUAGE);
    const device = inject(DOCUMENT).defaultView?.navigator;
    // Armed now, read once the platform is ready: requests made meanwhile wait for the stored language.
    void this.language
      .restore(
        () => this.platform.ready().then(() => this.storage.getValue('language')),
        () => deviceLanguage(device),
      )
      .then((code) => {
        if (!code) this.storage.setValue('language', this.language.current());
      });
    // After the language is armed, so the early request carries the stored one.
    inject(FirstFeedPage).startFor(inject(DOCUMENT).location?.pathname ?? '');
    inject(AppUpdates).watch();
    this.reportScreenNames();
    this.restoreMenuOnDeepLink();
    const stopLogin = this.events.subscribe('user:login', () => void this.refreshSignIn());
    const stopAvatar = this.events.subscribe('user:avatar', (address) => this.userAvatar.set(address));
    // Listening from the start: a tap or link that opened the app is handled once the member is signed in.
    const stopTaps = listenForTapsAndLinks(inject(Injector));
    const stop = () => (stopLogin(), stopAvatar(), stopTaps());
    const release = releaseScreensAfterOverlays(inject(DOCUMENT));
    // Before the focus moves to a new screen's title, the screens it covers are out of reach.
    const stopCovering = hideCoveredScreens(inject(DOCUMENT));
    const stopFocus = focusScreensAsTheyEnter(inject(DOCUMENT));
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (stop(), release(), stopCovering(), stopFocus()));
    afterNextRender(() => whenIdle(() => void this.loadSideMenu(destroyRef)));
  }

  /** The side menu's way to a screen: a known name becomes the lone root, any other does nothing. */
  openPage(name: string): Promise<boolean> {
    return this.nav.openPage(name);
  }

  protected logout(): Promise<void> {
    return this.signOut.run();
  }

  /** Made by hand rather than deferred in the template, which keeps the deferral code out of start-up. */
  private async loadSideMenu(destroyRef: DestroyRef): Promise<void> {
    const { SideMenuComponent } = await import('./side-menu.component');
    const slot = this.sideMenuSlot();
    if (!slot || destroyRef.destroyed) return;
    slot.createComponent(SideMenuComponent, {
      bindings: [
        inputBinding('username', this.username),
        inputBinding('avatar', this.userAvatar),
        outputBinding<string>('choose', (name) => void this.openPage(name)),
        outputBinding('signOut', () => void this.logout()),
      ],
    });
  }

  private onPlatformReady(): void {
    // Independent steps: none waits for another.
    setTimeout(() => void this.splash.hide().catch(() => undefined), SPLASH_DELAY_MS);
    void this.storage.getValue('userAvatar').then((avatar) => {
      if (avatar === undefined) this.storage.setValue('userAvatar', SAMPLE_AVATAR);
    });
    void this.push.getToken().then(
      (token) => this.storage.setValue('firebaseToken', token),
      () => undefined,
    );
  }

  private async refreshSignIn(): Promise<void> {
    this.userAvatar.set(ANONYMOUS_AVATAR);
    const user = await this.storage.getValue('user');
    if (!user) return;
    if (user.fullavatar !== null && user.fullavatar !== undefined) this.userAvatar.set(user.fullavatar);
    this.username.set(user.fullname ?? '');
    // Several screens are reached only through the menu, so a signed-in member gets it back.
    this.menu.setEnabled(true);
    this.activity.start();
  }

  /**
   * A reload or deep link into a member's screen skips the login screen; the stored record still
   * names the member, so the menu shows them as after a sign-in.
   */
  private restoreMenuOnDeepLink(): void {
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe((e) => {
        const name = this.nav.screenName(e.urlAfterRedirects);
        if (name === 'LoginPage' || name === 'RegisterPage') return;
        void this.storage.getValue('user').then((user) => {
          if (user) void this.refreshSignIn();
        });
      });
  }

  private reportScreenNames(): void {
    this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      const name = this.nav.screenName(e.urlAfterRedirects);
      if (name) void this.analytics.setScreenName(name);
    });
  }
}
