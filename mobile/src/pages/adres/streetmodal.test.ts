import { EnvironmentInjector, Injector, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigation } from '../../services/navigation';
import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import { LocationService } from '../../services/location-service';
import { fakePlatform } from '../../services/platform/testing';
import { City, Street } from '../../services/records';
import { SERVER_URL } from '../../services/settings';
import { StreetModal } from './streetmodal';

const street = (Id: number, Nazwa: string, NazwaOrder = Nazwa): Street => ({
  Id,
  Nazwa,
  NazwaOrder,
  MiejscowoscId: 1,
});

const korvask = (): City => ({
  Id: 1,
  Nazwa: 'Korvask',
  Ulice: [street(11, 'ul. Leśna', 'Leśna'), street(12, 'Łódzka'), street(13, 'Lipowa'), street(14, '3 Maja')],
});

/** A promise the test settles when it wants to. */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('StreetModal', () => {
  let fixture: ComponentFixture<StreetModal>;
  let picker: StreetModal;
  let town: City;
  /** What reached the outside, in order. */
  let calls: string[];
  let stored: Street[];
  let located: ReturnType<typeof later<boolean>>;
  /** The data service's towns. */
  let dictionary: ReturnType<typeof signal<City[] | undefined>>;

  // jsdom does not scroll; the list is sent back to its top on each search.
  beforeAll(() => {
    Element.prototype.scrollTo ??= () => undefined;
  });

  beforeEach(() => {
    calls = [];
    stored = [];
    located = later<boolean>();
    dictionary = signal<City[] | undefined>(undefined);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: SERVER_URL, useValue: 'http://server.test' },
        {
          provide: DataService,
          useValue: {
            miejscowosci: dictionary,
            SetAdres: async (chosen: Street) => {
              stored.push(chosen);
              calls.push(`SetAdres ${chosen.Id}`);
            },
          },
        },
        {
          provide: GarbagesService,
          useValue: { UpdateGarbages: async () => void calls.push('UpdateGarbages') },
        },
        {
          provide: LocationService,
          useValue: {
            GetLocation: () => {
              calls.push('GetLocation');
              return located.promise;
            },
          },
        },
        { provide: Navigation, useValue: { pop: async () => void calls.push('pop') } },
      ],
    });
  });

  async function open(city: City | null = korvask()): Promise<void> {
    if (city) town = city;
    fixture = TestBed.createComponent(StreetModal);
    picker = fixture.componentInstance;
    fixture.componentRef.setInput('City', city);
    await fixture.whenStable();
  }

  const page = (): HTMLElement => fixture.nativeElement;
  const find = (selector: string) => page().querySelector<HTMLElement>(selector);
  const rowTexts = () =>
    [...page().querySelectorAll('.divider-row, .street-row')].map((row) =>
      row.classList.contains('divider-row') ? `[${row.textContent?.trim()}]` : row.textContent?.trim(),
    );
  const streetRow = (name: string) =>
    [...page().querySelectorAll<HTMLElement>('.street-row')].find((row) => row.textContent?.trim() === name)!;
  const chooseDisabled = () => (find('ion-button.choose') as HTMLIonButtonElement).disabled;

  async function type(text: string): Promise<void> {
    find('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  /** The location service answers; its answer travels through a few promises. */
  async function answerLocate(found: boolean): Promise<void> {
    located.resolve(found);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }

  async function tap(selector: string | HTMLElement): Promise<void> {
    (typeof selector === 'string' ? find(selector)! : selector).click();
    await fixture.whenStable();
  }

  describe('the list', () => {
    it('shows the town as title and its streets in dictionary order with letter dividers', async () => {
      await open();
      expect(find('ion-title')?.textContent?.trim()).toBe('Korvask');
      expect(rowTexts()).toEqual(['[L]', 'ul. Leśna', '[Ł]', 'Łódzka', '[L]', 'Lipowa', '[#]', '3 Maja']);
    });

    it('shows the order key in bold inside the name', async () => {
      await open();
      expect(streetRow('ul. Leśna').querySelector('b')?.textContent).toBe('Leśna');
      expect(streetRow('Łódzka').querySelector('b')).toBeNull();
    });

    it('shows a name with markup in it as text', async () => {
      const name = 'Róż <img src=x onerror="alert(1)"> <b>';
      await open({ Id: 1, Nazwa: 'Korvask', Ulice: [street(11, name, 'Róż')] });
      expect(streetRow(name).querySelector('img')).toBeNull();
      expect(streetRow(name).textContent?.trim()).toBe(name);
    });

    it('marks the tapped row as selected, and moves the mark with the next tap', async () => {
      await open();
      await tap(streetRow('Lipowa'));
      expect(picker.street()).toBe(town.Ulice[2]);
      expect(
        [...page().querySelectorAll('.street-row.selected')].map((row) => row.textContent?.trim()),
      ).toEqual(['Lipowa']);
      await tap(streetRow('Łódzka'));
      expect(picker.street()).toBe(town.Ulice[1]);
      expect(streetRow('Lipowa').classList).not.toContain('selected');
      expect(streetRow('Łódzka').classList).toContain('selected');
    });
  });

  describe('the search', () => {
    it('keeps the streets whose names hold the text, Polish letters folded', async () => {
      await open();
      await type('ŁOD');
      expect(rowTexts()).toEqual(['[Ł]', 'Łódzka']);
      expect(picker.searchInput()).toBe('ŁOD');
    });

    it('shows "Nie znaleziono elementów." for a text no street has, and every street again once cleared', async () => {
      await open();
      await type('xyz');
      expect(find('cdk-virtual-scroll-viewport')).toBeNull();
      expect(find('.empty')?.textContent?.trim()).toBe('Nie znaleziono elementów.');

      await type('');
      expect(find('.empty')).toBeNull();
      expect(picker.filtered()).toBe(town.Ulice);
      expect(rowTexts()[0]).toBe('[L]');
      expect(rowTexts()).toHaveLength(8);
    });

    it('starts the dividers afresh for each new list', async () => {
      await open();
      await type('l');
      expect(rowTexts()).toEqual(['[L]', 'ul. Leśna', '[Ł]', 'Łódzka', '[L]', 'Lipowa']);
    });
  });

  describe('"Wybierz"', () => {
    it('is disabled until a row is tapped', async () => {
      await open();
      expect(chooseDisabled()).toBe(true);
      await tap('ion-button.choose');
      expect(calls).toEqual([]);

      await tap(streetRow('Lipowa'));
      expect(chooseDisabled()).toBe(false);
    });

    it('stores the selected record itself, then starts the schedule download and closes', async () => {
      await open();
      await tap(streetRow('Łódzka'));
      await tap('ion-button.choose');
      expect(stored[0]).toBe(town.Ulice[1]);
      expect(calls).toEqual(['SetAdres 12', 'UpdateGarbages', 'pop']);
    });

    it('keeps a selection that the search has filtered out of sight', async () => {
      await open();
      await tap(streetRow('Łódzka'));
      await type('lipo');
      expect(rowTexts()).toEqual(['[L]', 'Lipowa']);
      expect(chooseDisabled()).toBe(false);
      await tap('ion-button.choose');
      expect(stored).toEqual([town.Ulice[1]]);
    });

    it('closes the modal it was opened in, not the screen below', async () => {
      await open();
      const dismiss = vi.fn(async () => true);
      picker.modal = { dismiss } as unknown as HTMLIonModalElement;
      await tap(streetRow('Lipowa'));
      await tap('ion-button.choose');
      expect(dismiss).toHaveBeenCalledOnce();
      expect(calls).toEqual(['SetAdres 13', 'UpdateGarbages']);
    });

    it('stores and closes once when tapped twice', async () => {
      await open();
      await tap(streetRow('Lipowa'));
      find('ion-button.choose')!.click();
      await tap('ion-button.choose');
      expect(calls).toEqual(['SetAdres 13', 'UpdateGarbages', 'pop']);
    });
  });

  describe('the close button', () => {
    it('leaves without storing anything or refreshing the schedule', async () => {
      await open();
      await tap(streetRow('Lipowa'));
      await tap('ion-button.close');
      expect(calls).toEqual(['pop']);
    });
  });

  describe('the locate button', () => {
    async function locateAfterSearchAndSelection(): Promise<void> {
      await open();
      await type('l');
      await tap(streetRow('Lipowa'));
      await tap('ion-fab-button.locate');
    }

    it('blinks while the position is looked up', async () => {
      await locateAfterSearchAndSelection();
      expect(picker.localizationStart()).toBe(true);
      expect(find('ion-fab-button.locate ion-icon')?.classList).toContain('blinking');

      await answerLocate(false);
      expect(picker.localizationStart()).toBe(false);
      expect(find('ion-fab-button.locate ion-icon')?.classList).not.toContain('blinking');
    });

    it('leaves the picker open with its search and selection when no address is found', async () => {
      await locateAfterSearchAndSelection();
      await answerLocate(false);
      expect(calls).toEqual(['GetLocation']);
      expect(picker.searchInput()).toBe('l');
      expect(picker.street()).toBe(town.Ulice[2]);
      expect(rowTexts()).toHaveLength(6);
      expect(chooseDisabled()).toBe(false);
    });

    it('starts the schedule download and closes once the address is found', async () => {
      await locateAfterSearchAndSelection();
      await answerLocate(true);
      // The location service has stored the address itself.
      expect(calls).toEqual(['GetLocation', 'UpdateGarbages', 'pop']);
    });

    it('asks once while a lookup runs', async () => {
      await locateAfterSearchAndSelection();
      await tap('ion-fab-button.locate');
      await answerLocate(true);
      expect(calls).toEqual(['GetLocation', 'UpdateGarbages', 'pop']);
    });

    it('a lookup that ends after the picker was closed refreshes the schedule but closes nothing more', async () => {
      await locateAfterSearchAndSelection();
      await tap('ion-button.close');
      await answerLocate(true);
      expect(calls).toEqual(['GetLocation', 'pop', 'UpdateGarbages']);
    });
  });

  describe('the choice of town', () => {
    const village = (Id: number, Nazwa: string, ...names: string[]): City => ({
      Id,
      Nazwa,
      Ulice: names.map((name, n) => ({ ...street(Id * 100 + n, name), MiejscowoscId: Id })),
    });
    const stareLeki = village(2, 'Stare Łęki', 'Łęcka', 'Lipowa');
    const debina = village(4, 'Dębina', 'Dębińska');

    const townSelect = () => find('ion-select.town') as (HTMLIonSelectElement & HTMLElement) | null;
    const options = () =>
      [...page().querySelectorAll('ion-select.town ion-select-option')].map((option) => [
        (option as HTMLIonSelectOptionElement).value,
        option.textContent?.trim(),
      ]);

    async function chooseTown(id: number): Promise<void> {
      townSelect()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
      await fixture.whenStable();
    }

    it.each([
      ['a dictionary of one town', () => [korvask()]],
      ['a dictionary not loaded', () => undefined],
    ])('is not offered for %s', async (_case, towns) => {
      dictionary.set(towns());
      await open();
      expect(townSelect()).toBeNull();
      expect(rowTexts()).toHaveLength(8);
    });

    it('offers every town of the dictionary, the given one first and chosen', async () => {
      dictionary.set([stareLeki, korvask(), debina]);
      await open();
      expect(townSelect()?.getAttribute('label')).toBe('Miejscowość');
      expect(townSelect()?.value).toBe(1);
      expect(options()).toEqual([
        [1, 'Korvask'],
        [2, 'Stare Łęki'],
        [4, 'Dębina'],
      ]);
    });

    it("lists the chosen town's streets under its name, searched by the same text, and stores its street", async () => {
      dictionary.set([korvask(), stareLeki, debina]);
      await open();
      await type('l');
      await tap(streetRow('Lipowa'));
      await chooseTown(2);
      expect(find('ion-title')?.textContent?.trim()).toBe('Stare Łęki');
      expect(townSelect()?.value).toBe(2);
      expect(picker.searchInput()).toBe('l');
      expect(rowTexts()).toEqual(['[Ł]', 'Łęcka', '[L]', 'Lipowa']);
      // The street chosen in Korvask is not taken along.
      expect(chooseDisabled()).toBe(true);

      await type('');
      expect(picker.filtered()).toBe(stareLeki.Ulice);
      await tap(streetRow('Łęcka'));
      await tap('ion-button.choose');
      expect(stored).toEqual([stareLeki.Ulice[0]]);
      expect(calls).toEqual(['SetAdres 200', 'UpdateGarbages', 'pop']);
    });

    it('the given town chosen again lists its own streets', async () => {
      dictionary.set([korvask(), stareLeki]);
      await open();
      await chooseTown(2);
      await chooseTown(1);
      expect(find('ion-title')?.textContent?.trim()).toBe('Korvask');
      expect(picker.filtered()).toBe(town.Ulice);
    });
  });

  describe('without a town', () => {
    it('says there is no street list and still closes', async () => {
      await open(null);
      expect(find('.empty')?.textContent?.trim()).toBe('Brak listy ulic dla tej miejscowości.');
      expect(find('.street-row')).toBeNull();
      expect(chooseDisabled()).toBe(true);
      await tap('ion-button.close');
      expect(calls).toEqual(['pop']);
    });
  });

  describe('opened by Ionic', () => {
    // Both the shell's ion-nav and the modal controller hand the town over
    // through this delegate; the modal controller also gives the element.
    it.each([
      { host: 'ion-nav', referenceKey: undefined, closedBy: 'pop' },
      { host: 'ion-modal', referenceKey: 'modal', closedBy: 'dismiss' },
    ])('in an $host, it gets its town and closes by $closedBy', async ({ host, referenceKey, closedBy }) => {
      TestBed.configureTestingModule({
        providers: [AngularDelegate, { provide: ConfigToken, useValue: { useSetInputAPI: true } }],
      });
      const container = Object.assign(document.createElement(host), {
        dismiss: async () => void calls.push('dismiss'),
      });
      document.body.append(container);
      const delegate = TestBed.inject(AngularDelegate).create(
        TestBed.inject(EnvironmentInjector),
        TestBed.inject(Injector),
        referenceKey,
      );
      const element: HTMLElement = await delegate.attachViewToDom(container, StreetModal, {
        City: korvask(),
      });
      try {
        expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Korvask');
        element.querySelector<HTMLElement>('ion-button.close')!.click();
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(calls).toEqual([closedBy]);
      } finally {
        await delegate.removeViewFromDom(container, element);
        container.remove();
      }
    });
  });
});
