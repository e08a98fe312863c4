import { HttpInterceptorFn, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../assets/i18n/en.json';
import tr from '../../assets/i18n/tr.json';
import { API_URL } from '../core/api/api.provider';
import { ApiReply, Language, NO_REPLY, NoReply } from '../core/api/api.types';
import { PHOTO_DATA } from '../core/api/feed-snapshot';
import { provideRequestChannel } from '../core/api/request-channel';
import { LoadingIndicator } from '../core/display/loading-indicator';
import { ToastProvider } from '../core/display/toast.provider';
import { NavigationService, provideLoginOnExpiredSignIn } from '../core/navigation/navigation.service';
import { TabName } from '../core/navigation/page-registry';
import { FakeCameraAdapter, provideFakePlatformAdapters } from '../core/platform/testing';
import { registerAppIcons } from '../core/shell/icons';
import { MenuState } from '../core/shell/menu-state';
import { KEY_VALUE_STORE, SignInRecord } from '../core/storage/storage.provider';
import { MemoryStore } from './memory-store';
import { settle } from './settle';

// The app's test bed: the real request channel over Angular's fake HTTP backend, a store in
// memory, and recorded toasts, navigation, alerts, action sheets, modals and menu changes.

export const API = 'https://api.test/api';

/** The signed-in member of most tests. */
export const USER: SignInRecord = {
  id: 7,
  token: 'tok en',
  fullname: 'Ada Demir',
  fullavatar: 'https://media.test/ada.jpg',
};

export type Fields = [name: string, value: string][];

/** One request as it went out: the path below the API and its form fields in order. */
export interface Sent {
  readonly path: string;
  readonly fields: Fields;
}

export { ok, refused } from './replies';
export { settle } from './settle';

/** An answer that never comes: the server cannot be reached. */
export const UNREACHABLE = Symbol('unreachable');

const pathOf = (url: string) => url.slice(API.length);
const fieldsOf = (req: TestRequest): Fields => [...new URLSearchParams(req.request.body as string)];

/**
 * The server as the tests play it. Every request waits until the test answers it, in any order;
 * an answer lets the work it starts settle and redraws the screen under test.
 */
export class FakeServer {
  /** Every request sent so far, answered or not, in the order they went out. */
  readonly sent: Sent[] = [];
  /** Called after each answer; the page bed redraws its fixture here. */
  redraw: () => void = () => undefined;

  /** Records each request of the channel as it leaves. */
  readonly recorder: HttpInterceptorFn = (req, next) => {
    this.sent.push({ path: pathOf(req.url), fields: [...new URLSearchParams(req.body as string)] });
    return next(req);
  };

  /** Requests taken from the fake backend and not answered yet, oldest first. */
  private readonly waiting: TestRequest[] = [];

  private openRequests(): TestRequest[] {
    this.waiting.push(...TestBed.inject(HttpTestingController).match(() => true));
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i]!.cancelled) this.waiting.splice(i, 1);
    return [...this.waiting];
  }

  /** The paths of the requests nobody answered yet, oldest first. */
  openPaths(): string[] {
    return this.openRequests().map((r) => pathOf(r.request.url));
  }

  get open(): number {
    return this.openRequests().length;
  }

  /** The one open request to a path (there must be exactly one); it stays open. */
  pending(path: string): Sent {
    const to = this.openRequests().filter((r) => pathOf(r.request.url) === path);
    if (to.length !== 1) throw new Error(`${to.length} open requests to ${path}; open: ${this.openPaths()}`);
    return { path, fields: fieldsOf(to[0]!) };
  }

  /** Fails when a request is still waiting for an answer. */
  verify(): void {
    const open = this.openPaths();
    if (open.length) throw new Error(`requests nobody answered: ${open.join(', ')}`);
    TestBed.inject(HttpTestingController).verify();
  }

  /**
   * Answers an open request and lets the work it starts settle: the one request to a path (there
   * must be exactly one), or the oldest one (matching the test). NO_REPLY lets it fail on the
   * server's side (HTTP 500), so the caller gets no reply; UNREACHABLE finds no server at all.
   */
  async answer(
    reply: ApiReply<unknown> | NoReply | typeof UNREACHABLE,
    match?: string | ((r: Sent) => boolean),
  ): Promise<Sent> {
    await settle();
    const open = this.openRequests();
    let req: TestRequest | undefined;
    if (typeof match === 'string') {
      const to = open.filter((r) => pathOf(r.request.url) === match);
      if (to.length !== 1) throw new Error(`${to.length} open requests to ${match}; open: ${this.openPaths()}`);
      req = to[0];
    } else {
      req = open.find((r) => !match || match({ path: pathOf(r.request.url), fields: fieldsOf(r) }));
      if (!req) throw new Error(`no such open request; open: ${this.openPaths()}`);
    }
    if (req!.request.method !== 'POST') throw new Error(`${req!.request.url} was sent as ${req!.request.method}`);
    this.waiting.splice(this.waiting.indexOf(req!), 1);
    const sent = { path: pathOf(req!.request.url), fields: fieldsOf(req!) };
    if (reply === UNREACHABLE) req!.error(new ProgressEvent('error'));
    else if (reply === NO_REPLY) req!.flush('failed', { status: 500, statusText: 'Internal Server Error' });
    else req!.flush(JSON.stringify(reply));
    await settle();
    this.redraw();
    return sent;
  }

  /** The value of one field of a sent request. */
  static field(request: Sent | undefined, name: string): string | undefined {
    return request?.fields.find(([n]) => n === name)?.[1];
  }
}

/** Navigation is recorded: each call with the arguments it was given. */
export class FakeNavigation {
  readonly roots: unknown[][] = [];
  readonly pushes: unknown[][] = [];
  /** Each tab selected, by index. */
  readonly tabs: number[] = [];
  pops = 0;
  /** What pop() answers: false when there is nothing to go back to. */
  canPop = true;
  /** The tab the screen is shown in; undefined when a menu entry made it the root. */
  tab: TabName | undefined = undefined;

  setRoot(...args: unknown[]): Promise<boolean> {
    this.roots.push(args);
    return Promise.resolve(true);
  }
  push(...args: unknown[]): Promise<boolean> {
    this.pushes.push(args);
    return Promise.resolve(true);
  }
  pop(): Promise<boolean> {
    this.pops++;
    return Promise.resolve(this.canPop);
  }
  currentTab(): TabName | undefined {
    return this.tab;
  }
  selectTab(index: number): Promise<boolean> {
    this.tabs.push(index);
    return Promise.resolve(true);
  }
}

type OverlayOptions = AlertOptions | ActionSheetOptions;
type OverlayButton = Exclude<NonNullable<OverlayOptions['buttons']>[number], string>;

/** Alerts and action sheets are recorded, not shown; a test plays the member's choice. */
export class FakeOverlays<O extends OverlayOptions> {
  readonly created: O[] = [];
  create(options: O) {
    this.created.push(options);
    // Dismissed only through its buttons, which the test presses.
    return Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => new Promise<never>(() => undefined),
    });
  }
  get last(): O {
    const options = this.created.at(-1);
    if (!options) throw new Error('nothing was opened');
    return options;
  }
  /** The buttons of the last one: texts, or [text, role] pairs. */
  buttons(): (string | [string | undefined, string | undefined])[] {
    return (this.last.buttons ?? []).map((b) => (typeof b === 'string' ? b : [b.text, b.role]));
  }
  /** The button of the last one with this text. */
  button(text: string): OverlayButton {
    const button = (this.last.buttons ?? []).find((b): b is OverlayButton => typeof b !== 'string' && b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    return button;
  }
  /** Presses a button of the last one by its text, with the values typed into its inputs. */
  press(text: string, values?: unknown): void {
    void this.button(text).handler?.(values as never);
  }
}

export class FakeModals {
  readonly created: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  presented = 0;
  create(spec: { component: unknown; componentProps?: Record<string, unknown> }) {
    this.created.push(spec);
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

export interface Bed {
  server: FakeServer;
  store: MemoryStore;
  toasts: string[];
  /** The buttons of toasts that offered one, in order; `retry` is what the member does with them. */
  toastButtons: string[];
  retry: boolean;
  nav: FakeNavigation;
  alerts: FakeOverlays<AlertOptions>;
  sheets: FakeOverlays<ActionSheetOptions>;
  modals: FakeModals;
  /** Each change of the side menu: enabled or not. */
  menu: boolean[];
}

type AnyProvider = Provider | EnvironmentProviders;

export interface BedOptions {
  /** The stored sign-in; null for a visitor. */
  user?: SignInRecord | null;
  /** Further stored values. */
  stored?: Record<string, unknown>;
  language?: Language;
  providers?: AnyProvider[];
}

/** Configures the test module; components are created afterwards. */
export function configureBed(options: BedOptions = {}): Bed {
  registerAppIcons();
  const bed: Bed = {
    server: new FakeServer(),
    store: new MemoryStore(1),
    toasts: [],
    toastButtons: [],
    retry: false,
    nav: new FakeNavigation(),
    alerts: new FakeOverlays<AlertOptions>(),
    sheets: new FakeOverlays<ActionSheetOptions>(),
    modals: new FakeModals(),
    menu: [],
  };
  if (options.user !== null) bed.store.data.set('user', options.user ?? USER);
  for (const [key, value] of Object.entries(options.stored ?? {})) bed.store.data.set(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideRequestChannel(withInterceptors([bed.server.recorder])),
      provideHttpClientTesting(),
      provideTranslateService({ lang: options.language ?? 'en' }),
      provideFakePlatformAdapters(),
      { provide: FakeServer, useValue: bed.server },
      { provide: API_URL, useValue: API },
      provideLoginOnExpiredSignIn(),
      { provide: KEY_VALUE_STORE, useValue: bed.store },
      { provide: LoadingIndicator, useValue: { show: () => () => Promise.resolve() } },
      // A kept photo is "kept:" and its address.
      { provide: PHOTO_DATA, useValue: (url: string) => Promise.resolve(`kept:${url}`) },
      {
        provide: ToastProvider,
        useValue: {
          presentToast: (m: string) => bed.toasts.push(m),
          presentActionToast: (m: string, button: string) => {
            bed.toasts.push(m);
            bed.toastButtons.push(button);
            return Promise.resolve(bed.retry);
          },
        },
      },
      { provide: NavigationService, useValue: bed.nav },
      { provide: AlertController, useValue: bed.alerts },
      { provide: ActionSheetController, useValue: bed.sheets },
      { provide: ModalController, useValue: bed.modals },
      {
        provide: MenuState,
        useValue: { setEnabled: (on: boolean) => bed.menu.push(on), enabled: () => false, open: () => undefined },
      },
      ...(options.providers ?? []),
    ],
  });
  return bed;
}

/** Loads both text catalogues and switches to a language. */
export async function useLanguage(language: Language): Promise<TranslateService> {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('tr', tr);
  await firstValueFrom(translate.use(language));
  return translate;
}

export interface Harness<T> extends Bed {
  fixture: ReturnType<typeof TestBed.createComponent<T>>;
  page: T;
  camera: FakeCameraAdapter;
  translate: TranslateService;
}

/** A screen in the bed with its texts loaded, drawn once; each answer redraws it. */
export async function pageHarness<T>(
  component: Type<T>,
  options: BedOptions & { inputs?: Record<string, unknown> } = {},
): Promise<Harness<T>> {
  const bed = configureBed(options);
  const translate = await useLanguage(options.language ?? 'en');
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  bed.server.redraw = () => fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, camera: TestBed.inject(FakeCameraAdapter), translate };
}

export function element<T>(h: { fixture: Harness<T>['fixture'] }): HTMLElement {
  return h.fixture.nativeElement as HTMLElement;
}

export function texts<T>(h: { fixture: Harness<T>['fixture'] }, selector: string): string[] {
  return [...element(h).querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
}
