import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { DataService } from '../../services/data-service';
import { InfoPage } from '../../services/records';
import { DataProtectionClause, dataProtection } from './data-protection-clause';

const PAGE = {
  Id: 5,
  Tytul: 'Ochrona danych osobowych',
  Tresc: 'Administratorem jest ORVO.\n\nDane przechowujemy przez 24 miesiące.\n \nMasz prawo dostępu.',
  Klauzula: 'Administratorem Twoich danych jest ORVO. Przechowujemy je przez 24 miesiące.',
};
const OTHER = { Id: 1, Tytul: 'Zasady', Tresc: 'Worki zawiązane.' };

describe('the data protection page of the dictionary', () => {
  it.each<[string, InfoPage[] | undefined, boolean]>([
    ['no dictionary yet', undefined, false],
    ['pages without a clause: an older server', [OTHER], false],
    ['a blank clause', [{ ...PAGE, Klauzula: '  ' }], false],
    ['a clause that is no text', [{ ...PAGE, Klauzula: 7 }], false],
    ['a body that is no text', [{ ...PAGE, Tresc: null }], false],
    ['the page among others', [OTHER, PAGE], true],
  ])('%s', (_name, pages, found) => {
    expect(dataProtection(pages) !== undefined).toBe(found);
  });

  it('is read as its title, its clause and its paragraphs, split at blank lines', () => {
    expect(dataProtection([PAGE])).toEqual({
      title: 'Ochrona danych osobowych',
      clause: PAGE.Klauzula,
      paragraphs: [
        'Administratorem jest ORVO.',
        'Dane przechowujemy przez 24 miesiące.',
        'Masz prawo dostępu.',
      ],
    });
  });
});

describe('DataProtectionClause', () => {
  let fixture: ComponentFixture<DataProtectionClause>;
  let pages: ReturnType<typeof signal<InfoPage[] | undefined>>;

  beforeEach(() => {
    pages = signal<InfoPage[] | undefined>(undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: DataService, useValue: { informacje: pages } }],
    });
    fixture = TestBed.createComponent(DataProtectionClause);
  });

  const element = () => fixture.nativeElement as HTMLElement;
  const link = () => element().querySelector<HTMLButtonElement>('.clause button.more');

  it('shows nothing until the dictionary has the page, then its clause, as the server wrote it', () => {
    fixture.detectChanges();
    expect(element().querySelector('.clause')).toBeNull();
    pages.set([OTHER, PAGE]);
    fixture.detectChanges();
    expect(element().querySelector('.clause')?.textContent).toContain(PAGE.Klauzula);
  });

  it('links to the whole page with a button the keyboard reaches, named in Polish', () => {
    pages.set([PAGE]);
    fixture.detectChanges();
    const button = link();
    expect(button?.type).toBe('button');
    expect(button?.textContent?.trim()).toBe('Pełna informacja o ochronie danych');
    expect(button?.tabIndex).toBe(0);
  });

  it('opens the whole page from the link and closes it again', () => {
    pages.set([PAGE]);
    fixture.detectChanges();
    const modal = () => element().querySelector('ion-modal') as HTMLElement & { isOpen: boolean };
    expect(modal().isOpen).toBe(false);
    link()?.click();
    fixture.detectChanges();
    expect(fixture.componentInstance.pageShown()).toBe(true);
    expect(modal().isOpen).toBe(true);
    // However it closes (its button, the back key), the modal says so.
    modal().dispatchEvent(new CustomEvent('didDismiss'));
    fixture.detectChanges();
    expect(fixture.componentInstance.pageShown()).toBe(false);
    expect(modal().isOpen).toBe(false);
  });
});
