import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const MAIN_MENU = 'main';

/** Whether the side menu is enabled; title bars show their menu button only then. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  private readonly menus = inject(MenuController);
  private readonly state = signal(true);
  readonly enabled = this.state.asReadonly();

  // The menu element binds to this signal, so it holds even before the menu is rendered.
  setEnabled(enabled: boolean): void {
    this.state.set(enabled);
  }

  close(): Promise<boolean> {
    return this.menus.close(MAIN_MENU);
  }

  open(): Promise<boolean> {
    return this.menus.open(MAIN_MENU);
  }
}
