import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { DataService } from '../../services/data-service';
import { InfoPage } from '../../services/records';
import { AccessibilityStatement, accessibilityStatement } from './accessibility-statement';

const STATEMENT = {
  Id: 6,
  Tytul: 'Deklaracja dostępności',
  Tresc: [
    '## Wstęp deklaracji',
    'ORVO zobowiązuje się zapewnić dostępność\nswojej aplikacji.',
    '## Status pod względem zgodności z ustawą',
    'Aplikacja jest częściowo zgodna.',
    '### Treści niedostępne',
    '- Mapa na ekranie „PSZOK”.\n- Zdjęcia w artykułach.',
  ].join('\n\n'),
  Rodzaj: 'deklaracja-dostepnosci',
};
const CLAUSE_PAGE = { Id: 5, Tytul: 'Ochrona danych osobowych', Tresc: 'ORVO.', Klauzula: 'Krótko.' };

describe('the accessibility statement of the dictionary', () => {
  it.each<[string, InfoPage[] | undefined, boolean]>([
    ['no dictionary yet', undefined, false],
    ['pages without it: an older server', [CLAUSE_PAGE], false],
    ['a page of another kind', [{ ...STATEMENT, Rodzaj: 'inna' }], false],
    ['a body that is no text', [{ ...STATEMENT, Tresc: null }], false],
    ['the statement among others', [CLAUSE_PAGE, STATEMENT], true],
  ])('%s', (_name, pages, found) => {
    expect(accessibilityStatement(pages) !== undefined).toBe(found);
  });

  it('is read as headings, paragraphs and lists, split at blank lines', () => {
    expect(accessibilityStatement([STATEMENT])).toEqual({
      title: 'Deklaracja dostępności',
      blocks: [
        { kind: 'heading', text: 'Wstęp deklaracji', items: [] },
        { kind: 'paragraph', text: 'ORVO zobowiązuje się zapewnić dostępność swojej aplikacji.', items: [] },
        { kind: 'heading', text: 'Status pod względem zgodności z ustawą', items: [] },
        { kind: 'paragraph', text: 'Aplikacja jest częściowo zgodna.', items: [] },
        { kind: 'subheading', text: 'Treści niedostępne', items: [] },
        { kind: 'list', text: '', items: ['Mapa na ekranie „PSZOK”.', 'Zdjęcia w artykułach.'] },
      ],
    });
  });
});

describe('AccessibilityStatement', () => {
  let fixture: ComponentFixture<AccessibilityStatement>;
  let pages: ReturnType<typeof signal<InfoPage[] | undefined>>;

  beforeEach(() => {
    pages = signal<InfoPage[] | undefined>(undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: DataService, useValue: { informacje: pages } }],
    });
    fixture = TestBed.createComponent(AccessibilityStatement);
  });

  const element = () => fixture.nativeElement as HTMLElement;
  const button = () => element().querySelector<HTMLButtonElement>('button.open');
  const modal = () => element().querySelector('ion-modal') as HTMLElement & { isOpen: boolean };

  it('shows its button once the dictionary has the statement: a real button, named in Polish', () => {
    fixture.detectChanges();
    expect(button()).toBeNull();
    pages.set([CLAUSE_PAGE, STATEMENT]);
    fixture.detectChanges();
    expect(button()?.type).toBe('button');
    expect(button()?.textContent?.trim()).toBe('Deklaracja dostępności');
    expect(button()?.tabIndex).toBe(0);
  });

  it('opens the statement from its button and closes it however the modal is closed', () => {
    pages.set([STATEMENT]);
    fixture.detectChanges();
    expect(modal().isOpen).toBe(false);
    expect(modal().getAttribute('aria-label')).toBe('Deklaracja dostępności');
    button()?.click();
    fixture.detectChanges();
    expect(fixture.componentInstance.shown()).toBe(true);
    expect(modal().isOpen).toBe(true);
    // Its own button or the back key: the modal says so.
    modal().dispatchEvent(new CustomEvent('didDismiss'));
    fixture.detectChanges();
    expect(fixture.componentInstance.shown()).toBe(false);
    expect(modal().isOpen).toBe(false);
  });
});
