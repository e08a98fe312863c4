/*
 * Builds a page in TestBed and returns what a test needs to steer and observe it. pageHarness
 * fills the store, registers the recording fakes and loads both catalogues before it creates the
 * page, so that the page's constructor already finds them. The test then ends each request with
 * `answer` or `lose`, which let pending work finish before and after and redraw the page. Toasts,
 * pushes and pops collect in the very object that is returned, so later entries appear there too.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import tr from '../../../../assets/i18n/tr.json';
import { API_URL } from '../../../core/api/api.provider';
import { provideRequestChannel } from '../../../core/api/request-channel';
import { ApiReply, Language } from '../../../core/api/api.types';
import { LoadingIndicator } from '../../../core/display/loading-indicator';
import { ToastProvider } from '../../../core/display/toast.provider';
import { NavParams, NavigationService, provideLoginOnExpiredSignIn } from '../../../core/navigation/navigation.service';
import { CameraAdapter } from '../../../core/platform';
import { FakeCameraAdapter } from '../../../core/platform/testing';
import { registerAppIcons } from '../../../core/shell/icons';
import { MenuState } from '../../../core/shell/menu-state';
import { KEY_VALUE_STORE, SignInRecord } from '../../../core/storage/storage.provider';
import { MemoryStore } from '../../../testing/memory-store';
import { settle } from '../../../testing/settle';

// Test helpers for the profile and messaging screens: a real request channel over a fake HTTP
// backend, recorded toasts, pushes, alerts and action sheets.

export const API = 'https://api.test/api';
/**
 * The space in the token has to survive form encoding: `answer` decodes the sent form, so the
 * field reads 'tok en' again.
 */
export const USER: SignInRecord = {
  id: 7,
  token: 'tok en',
  fullname: 'Ada Demir',
  fullavatar: 'https://media.test/ada.jpg',
};

type OverlayOptions = AlertOptions | ActionSheetOptions;
/**
 * Ionic allows a button to be a plain string or an object; this keeps the object form, which alone
 * can have a role and a handler.
 */
type OverlayButton = Exclude<NonNullable<OverlayOptions['buttons']>[number], string>;

/** Alerts and action sheets are recorded, not shown; a test plays the member's choice. */
export class FakeOverlays<O extends OverlayOptions> {
  /**
   * In order of opening, so `last` is the newest.
   */
  readonly created: O[] = [];
  /**
   * The returned overlay offers `present` and nothing else. A page that calls another method on
   * it, such as onDidDismiss, needs that method added here.
   */
  create(options: O) {
    this.created.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
  /**
   * Throws when nothing was opened, so a test fails with a clear message instead of on an
   * undefined value.
   */
  get last(): O {
    const options = this.created.at(-1);
    if (!options) throw new Error('nothing was opened');
    return options;
  }
  /** The buttons of the last one: texts, or [text, role] pairs. */
  buttons(): (string | [string | undefined, string | undefined])[] {
    // A string button gives its text and an object gives a pair: { text: 'Cancel', role: 'cancel'
    // } becomes ['Cancel', 'cancel'], and without a role the second item is undefined. No buttons
    // at all gives an empty list.
    return (this.last.buttons ?? []).map((b) => (typeof b === 'string' ? b : [b.text, b.role]));
  }
  /** Presses a button of the last one by its text, with the values typed into its inputs. */
  press(text: string, values?: unknown): void {
    // String buttons are passed over, as they have no handler. If two buttons share a text, the
    // first one is pressed.
    const button = (this.last.buttons ?? []).find((b): b is OverlayButton => typeof b !== 'string' && b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    // The handler's result is dropped, so `press` does not wait for work it starts; a test has to
    // settle or answer the request afterwards.
    void button.handler?.(values as never);
  }
}

export interface Harness<T> {
  fixture: ReturnType<typeof TestBed.createComponent<T>>;
  page: T;
  http: HttpTestingController;
  store: MemoryStore;
  toasts: string[];
  /** Each push: the name, the parameters, and the navigation state when one was passed. */
  pushes: ([string, NavParams | undefined] | [string, NavParams | undefined, unknown])[];
  /**
   * A plain number: read it from the harness when it is needed, since a destructured copy does not
   * follow later pops.
   */
  pops: number;
  alerts: FakeOverlays<AlertOptions>;
  sheets: FakeOverlays<ActionSheetOptions>;
  camera: FakeCameraAdapter;
  translate: TranslateService;
}

export async function pageHarness<T>(
  component: Type<T>,
  options: { language?: Language; user?: SignInRecord | null; inputs?: Record<string, unknown> } = {},
): Promise<Harness<T>> {
  registerAppIcons();
  const language = options.language ?? 'en';
  const store = new MemoryStore(1);
  // Three cases: leaving `user` out stores USER, a record stores that record, and null stores
  // nothing, which leaves the page signed out.
  if (options.user !== null) store.data.set('user', options.user ?? USER);
  const alerts = new FakeOverlays<AlertOptions>();
  const sheets = new FakeOverlays<ActionSheetOptions>();
  // The fakes below write into this object. It has to stay the same object to the end, because
  // `pops` is replaced on each count and a copy would keep the old number.
  const harness = { toasts: [] as string[], pushes: [] as Harness<T>['pushes'], pops: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideRequestChannel(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: language }),
      { provide: API_URL, useValue: API },
      provideLoginOnExpiredSignIn(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: LoadingIndicator, useValue: { show: () => () => Promise.resolve() } },
      { provide: ToastProvider, useValue: { presentToast: (m: string) => harness.toasts.push(m) } },
      {
        provide: NavigationService,
        useValue: {
          // The comma expression records the push and then yields a promise of true. Without a
          // state the entry has two items, not a third undefined one, so a test can compare it
          // with [name, params].
          push: (name: string, params?: NavParams, state?: unknown) => (
            harness.pushes.push(state === undefined ? [name, params] : [name, params, state]),
            Promise.resolve(true)
          ),
          pop: () => (harness.pops++, Promise.resolve(true)),
        },
      },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      FakeCameraAdapter,
      { provide: CameraAdapter, useExisting: FakeCameraAdapter },
      { provide: MenuState, useValue: { enabled: () => false, open: () => undefined } },
    ],
  });
  // The first inject builds the test module, after which TestBed accepts no more configuration;
  // overrides belong before the call to pageHarness.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('tr', tr);
  // Awaited before the page exists, so that its first render is already in the wanted language.
  await firstValueFrom(translate.use(language));
  const fixture = TestBed.createComponent(component);
  // Inputs go in before the first detectChanges, because a required input that is read while unset
  // throws.
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // Object.assign adds the rest to `harness` itself and returns it, which keeps the counters
  // written by the fakes visible to the test.
  return Object.assign(harness, {
    fixture,
    page: fixture.componentInstance,
    http: TestBed.inject(HttpTestingController),
    store,
    alerts,
    sheets,
    camera: TestBed.inject(FakeCameraAdapter),
    translate,
  });
}

export { ok, refused } from '../../../testing/replies';

/** Answers the one open request to `path` and returns its form as [name, value] pairs. */
export async function answer<T>(h: Harness<T>, path: string, reply: ApiReply): Promise<[string, string][]> {
  // A page may reach its request only after asynchronous steps such as a storage read, and
  // expectOne does not wait.
  await settle();
  // Fails when no request to this path is open, and also when there are several, so parallel
  // requests to one path cannot be answered here.
  const req = h.http.expectOne(`${API}${path}`);
  const form = [...new URLSearchParams(req.request.body as string)];
  req.flush(JSON.stringify(reply));
  await settle();
  h.fixture.detectChanges();
  return form;
}

/** Lets the one open request to `path` fail in transport: the caller gets no reply. */
export async function lose<T>(h: Harness<T>, path: string): Promise<void> {
  await settle();
  h.http.expectOne(`${API}${path}`).flush('down', { status: 502, statusText: 'Bad Gateway' });
  await settle();
  h.fixture.detectChanges();
}

export function element<T>(h: Harness<T>): HTMLElement {
  return h.fixture.nativeElement as HTMLElement;
}

export function texts<T>(h: Harness<T>, selector: string): string[] {
  // In document order with outer white space trimmed; when nothing matches the result is an empty
  // array, not an error.
  return [...element(h).querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
}

export { settle } from '../../../testing/settle';
