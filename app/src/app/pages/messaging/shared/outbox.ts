import { Injectable, inject } from '@angular/core';
import { Id } from '../../../core/api/api.types';
import { StorageProvider, UnsentMessage } from '../../../core/storage/storage.provider';

const same = (a: Id, b: Id) => String(a) === String(b);

function newKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * Messages written but not yet taken by the server, kept on the device, so that none is lost when
 * the connection, the screen or the app goes. Each carries its own key: sent twice, it is stored once.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly storage = inject(StorageProvider);

  async add(from: Id, to: Id, text: string): Promise<UnsentMessage> {
    const entry: UnsentMessage = { from, to, text, clientID: newKey(), at: new Date().toISOString() };
    this.storage.setValue('outbox', [...(await this.all()), entry]);
    return entry;
  }

  async remove(clientID: string): Promise<void> {
    const all = await this.all();
    if (all.some((entry) => entry.clientID === clientID)) {
      this.storage.setValue(
        'outbox',
        all.filter((entry) => entry.clientID !== clientID),
      );
    }
  }

  /** What `from` wrote to `to` that has not gone yet, oldest first. */
  async between(from: Id, to: Id): Promise<UnsentMessage[]> {
    return (await this.all()).filter((entry) => same(entry.from, from) && same(entry.to, to));
  }

  private async all(): Promise<UnsentMessage[]> {
    const stored = await this.storage.getValue('outbox');
    return Array.isArray(stored) ? stored : [];
  }
}
