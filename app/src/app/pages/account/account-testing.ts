/*
 * Builds the Angular test module for the account screens and gives tests the means to drive it.
 * configureAccountBed puts recorders in place of the outward services and returns them as one
 * AccountBed. A test then acts on a screen, takes the resulting request with expectPost and
 * replies through answer, which also lets the follow-up work settle. The bed has to be configured
 * before anything is injected, and each call makes fresh recorders.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { API_URL } from '../../core/api/api.provider';
import { provideRequestChannel } from '../../core/api/request-channel';
import { ApiReply } from '../../core/api/api.types';
import { LoadingIndicator } from '../../core/display/loading-indicator';
import { ToastProvider } from '../../core/display/toast.provider';
import { NavigationService, provideLoginOnExpiredSignIn } from '../../core/navigation/navigation.service';
import { provideFakePlatformAdapters } from '../../core/platform/testing';
import { registerAppIcons } from '../../core/shell/icons';
import { MenuState } from '../../core/shell/menu-state';
import { KEY_VALUE_STORE } from '../../core/storage/storage.provider';
import { MemoryStore } from '../../testing/memory-store';
import { settle } from '../../testing/settle';

// Test bed of the account screens: the real request channel over a fake HTTP backend,
// with recorded toasts, navigation, alerts and modals.

export const API = 'https://api.test/api';

/**
 * Pairs rather than an object, so comparisons also cover the order of the fields and repeated
 * names.
 */
export type Fields = [name: string, value: string][];

/**
 * Calls are kept as whole argument lists: push('register') adds ['register'], so an extra argument
 * shows up in a comparison. Nothing navigates.
 */
export class FakeNavigation {
  readonly roots: unknown[][] = [];
  readonly pushes: unknown[][] = [];
  pops = 0;
  /** What pop() answers: false when there is nothing to go back to. */
  canPop = true;

  setRoot(...args: unknown[]): Promise<boolean> {
    this.roots.push(args);
    return Promise.resolve(true);
  }
  push(...args: unknown[]): Promise<boolean> {
    this.pushes.push(args);
    return Promise.resolve(true);
  }
  pop(): Promise<boolean> {
    // Counts attempts, including those answered with false.
    this.pops++;
    return Promise.resolve(this.canPop);
  }
}

export interface AlertButtonSpec {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: (values: Record<string, string>) => unknown;
}
export interface AlertSpec {
  header?: string;
  subHeader?: string;
  cssClass?: string;
  inputs?: { name: string; placeholder?: string }[];
  buttons: AlertButtonSpec[];
}

/**
 * Keeps the specs passed to create and displays nothing; a test presses a button by calling its
 * handler itself.
 */
export class FakeAlerts {
  readonly created: AlertSpec[] = [];
  create(spec: AlertSpec) {
    this.created.push(spec);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
  /** The button of the last alert with this text. */
  button(text: string): AlertButtonSpec {
    // Looks only at the newest alert. With no alert, or no such text, the error names the button
    // instead of failing later on undefined.
    const found = this.created.at(-1)?.buttons.find((b) => b.text === text);
    if (!found) throw new Error(`no alert button "${text}"`);
    return found;
  }
}

export class FakeModals {
  readonly created: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  presented = 0;
  create(spec: { component: unknown; componentProps?: Record<string, unknown> }) {
    this.created.push(spec);
    // Counted when present is called, so a modal that is created but not shown leaves presented at
    // 0. void makes the promise resolve to undefined rather than to the count.
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

/**
 * toasts and menu list the messages and the setEnabled arguments in call order.
 */
export interface AccountBed {
  store: MemoryStore;
  toasts: string[];
  nav: FakeNavigation;
  alerts: FakeAlerts;
  modals: FakeModals;
  menu: boolean[];
}

type AnyProvider = Provider | EnvironmentProviders;

/**
 * stored seeds the device store by key; extra adds providers or replaces the ones set here.
 */
export function configureAccountBed(stored: Record<string, unknown> = {}, extra: AnyProvider[] = []): AccountBed {
  const bed: AccountBed = {
    store: new MemoryStore(1),
    toasts: [],
    nav: new FakeNavigation(),
    alerts: new FakeAlerts(),
    modals: new FakeModals(),
    menu: [],
  };
  // Filled before any injection, because StorageProvider reads 'user' as soon as it is
  // constructed.
  for (const [key, value] of Object.entries(stored)) bed.store.data.set(key, value);
  registerAppIcons();
  // For a token provided twice Angular takes the later provider, so extra has to stay last to be
  // able to override.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideRequestChannel(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: 'en' }),
      provideFakePlatformAdapters(),
      { provide: API_URL, useValue: API },
      provideLoginOnExpiredSignIn(),
      { provide: KEY_VALUE_STORE, useValue: bed.store },
      { provide: LoadingIndicator, useValue: { show: () => () => Promise.resolve() } },
      { provide: ToastProvider, useValue: { presentToast: (m: string) => bed.toasts.push(m) } },
      { provide: NavigationService, useValue: bed.nav },
      { provide: AlertController, useValue: bed.alerts },
      { provide: ModalController, useValue: bed.modals },
      { provide: MenuState, useValue: { setEnabled: (on: boolean) => bed.menu.push(on), enabled: () => false } },
      ...extra,
    ],
  });
  return bed;
}

export function fieldsOf(req: TestRequest): Fields {
  return [...new URLSearchParams(req.request.body as string)];
}

/** The one open request to a path, with its form fields in order. */
export function expectPost(path: string): { req: TestRequest; fields: Fields } {
  // expectOne throws when no request or more than one matches, and takes the match off the open
  // list, so a second call needs a new request.
  const req = TestBed.inject(HttpTestingController).expectOne(`${API}${path}`);
  // Matching by URL string ignores the method, so it is checked separately.
  if (req.request.method !== 'POST') throw new Error(`${path} was sent as ${req.request.method}`);
  return { req, fields: fieldsOf(req) };
}

/**
 * Sends the reply as JSON text, then waits so that the caller can check the effects straight away.
 */
export function answer(req: TestRequest, reply: ApiReply<unknown>): Promise<unknown> {
  req.flush(JSON.stringify(reply));
  return settle();
}

/** Every request to the server made so far that nobody answered. */
export function openPaths(): string[] {
  // match also removes what it finds from the open list, so a second call lists only requests made
  // since. The API prefix is cut off, leaving paths such as /login.
  return TestBed.inject(HttpTestingController)
    .match(() => true)
    .map((r) => r.request.url.slice(API.length));
}

export { ok, refused } from '../../testing/replies';
export { settle } from '../../testing/settle';
