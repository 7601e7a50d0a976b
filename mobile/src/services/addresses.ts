import { Injectable, computed, inject } from '@angular/core';

import { AddressBook, KeptAddress, MAX_ADDRESSES, addressCount, freeNumber } from './address-book';
import { DataService } from './data-service';
import { GarbagesService } from './garbages-service';
import { Logger } from './logger';
import { Address, NotificationsControl, Street } from './records';
import { ReminderMend } from './reminder-mend';
import { StoredPickups, readStoredPickups } from './stored-pickups';

/** One kept address as the schedule screen lists it. */
export interface AddressChoice {
  numer: number;
  nazwa: string;
  adres: Address;
  current: boolean;
}

/**
 * The resident's kept addresses, up to five: adding, switching, renaming and removing. The
 * current one lives where the single address always has ("adres", "notifctrl", "wywozy"); a
 * switch moves it into "adresy" and the chosen one out, so nothing else needs to know of them.
 */
@Injectable({ providedIn: 'root' })
export class Addresses {
  private readonly dataService = inject(DataService);
  private readonly garbagesService = inject(GarbagesService);
  private readonly mend = inject(ReminderMend);
  private readonly logger = inject(Logger);

  /** Every kept address in the order of its number, which is the order they were added in. */
  readonly choices = computed<AddressChoice[]>(() => {
    const adres = this.dataService.adres();
    if (!adres) return [];
    const book = this.dataService.adresy();
    const current: AddressChoice = {
      numer: book.Biezacy.Numer,
      nazwa: nameOf(book.Biezacy.Nazwa, adres),
      adres,
      current: true,
    };
    const others = book.Inne.map((kept) => ({
      numer: kept.Numer,
      nazwa: kept.Nazwa,
      adres: kept.Adres,
      current: false,
    }));
    return [current, ...others].sort((a, b) => a.numer - b.numer);
  });
  readonly canAdd = computed(() => addressCount(this.dataService.adresy()) < MAX_ADDRESSES);

  /**
   * A street to keep beside the others, under the resident's name for it; it becomes the
   * current one, with the reminder settings of the one it joins. A street already kept is
   * switched to; false when five are kept.
   */
  async Add(street: Street, nazwa: string): Promise<boolean> {
    const adres = this.dataService.adres();
    const book = this.dataService.adresy();
    const numer = freeNumber(book);
    if (!adres) {
      await this.dataService.SetAdres(street);
      await this.garbagesService.UpdateGarbages();
      return true;
    }
    const known = this.choices().find((choice) => choice.adres.Id === street.Id);
    if (known) {
      await this.Switch(known.numer);
      return true;
    }
    if (numer === null) return false;
    const settings = this.dataService.notificationscontrol();
    const left = await this.leaving(book, adres);
    const town = this.dataService.miejscowosci()?.find((city) => city.Id === street.MiejscowoscId);
    const added: Address = town ? { ...street, Miejscowosc: town.Nazwa } : { ...street };
    await this.store(
      { Biezacy: { Nazwa: nazwa.trim() || street.Nazwa, Numer: numer }, Inne: [...book.Inne, left] },
      added,
      settings,
      null,
    );
    // Its pickups are downloaded when online; the others' reminders now name their address.
    await this.garbagesService.ShowAddress();
    await this.mend.Mend();
    return true;
  }

  /** Shows another kept address: its stored pickups at once, then a download when online. */
  async Switch(numer: number): Promise<void> {
    const adres = this.dataService.adres();
    const book = this.dataService.adresy();
    const chosen = book.Inne.find((kept) => kept.Numer === numer);
    if (!adres || !chosen) return;
    const left = await this.leaving(book, adres);
    const after: AddressBook = {
      Biezacy: { Nazwa: chosen.Nazwa, Numer: chosen.Numer },
      Inne: book.Inne.map((kept) => (kept === chosen ? left : kept)),
    };
    try {
      // First a book that holds both, so that an app closed between the writes finds each address
      // in it whichever of the two "adres" still names (the read takes the current one out).
      await this.dataService.SetItem('adresy', { ...after, Inne: [...book.Inne, left] });
      await this.dataService.SwitchAddress(chosen.Adres, chosen.Powiadomienia);
      await this.dataService.SetItem('wywozy', chosen.Wywozy);
      await this.dataService.SetAdresy(after);
    } catch (error) {
      this.logger.error('Writing the kept addresses failed', error);
    }
    // Each address's reminders are its own, under its own numbers: a switch leaves them all.
    await this.garbagesService.ShowAddress();
  }

  async Rename(numer: number, nazwa: string): Promise<void> {
    const name = nazwa.trim();
    const book = this.dataService.adresy();
    if (!name) return;
    await this.dataService.SetAdresy(
      book.Biezacy.Numer === numer
        ? { ...book, Biezacy: { ...book.Biezacy, Nazwa: name } }
        : {
            ...book,
            Inne: book.Inne.map((kept) => (kept.Numer === numer ? { ...kept, Nazwa: name } : kept)),
          },
    );
    await this.mend.Mend();
  }

  /** Forgets a kept address and cancels its reminders; the current one gives way to the first other. */
  async Remove(numer: number): Promise<void> {
    let book = this.dataService.adresy();
    if (addressCount(book) === 1) return;
    if (book.Biezacy.Numer === numer) {
      const next = [...book.Inne].sort((a, b) => a.Numer - b.Numer)[0]!;
      await this.Switch(next.Numer);
      book = this.dataService.adresy();
    }
    const rest = book.Inne.filter((kept) => kept.Numer !== numer);
    // A single address again is stored as before there were several.
    await this.dataService.SetAdresy(
      rest.length === 0
        ? { Biezacy: { Nazwa: '', Numer: book.Biezacy.Numer }, Inne: [] }
        : { ...book, Inne: rest },
    );
    await this.mend.Mend();
  }

  /** The current address as a kept one, with its settings and its stored pickups. */
  private async leaving(book: AddressBook, adres: Address): Promise<KeptAddress> {
    const stored = readStoredPickups(await this.dataService.GetItem('wywozy'));
    // A bare list from an earlier version was the current street's.
    const wywozy: StoredPickups | null =
      stored && (stored.UlicaId === null || stored.UlicaId === adres.Id)
        ? { ...stored, UlicaId: adres.Id }
        : null;
    return {
      Nazwa: nameOf(book.Biezacy.Nazwa, adres),
      Numer: book.Biezacy.Numer,
      Adres: adres,
      Powiadomienia: this.dataService.notificationscontrol(),
      Wywozy: wywozy,
    };
  }

  /** Three keys, written one after another: an app killed between them may lose the address left. */
  private async store(
    book: AddressBook,
    adres: Address,
    settings: NotificationsControl,
    wywozy: StoredPickups | null,
  ): Promise<void> {
    try {
      await this.dataService.SetAdresy(book);
      await this.dataService.SwitchAddress(adres, settings);
      await this.dataService.SetItem('wywozy', wywozy);
    } catch (error) {
      this.logger.error('Writing the kept addresses failed', error);
    }
  }
}

/** The current address has no name of its own until a second one is added: its street's. */
function nameOf(nazwa: string, adres: Address): string {
  return nazwa || adres.Nazwa;
}
