// The inbox's list addresses: what their query says, read into a filter and a page.
import { type Static, Type } from 'typebox';
import { addDays, DATE_FIELD, readDate, startOfFirmDay } from '../time/korvask-time.ts';
import { isItemState, OPEN_STATES, type ItemState } from '../inbox/inbox-state.ts';
import type { MessageFilter, PageRequest, ReportFilter } from '../repositories/review-repository.ts';

export const PAGE_SIZE = 50;

const text = Type.Optional(Type.String({ maxLength: 200 }));

/** The query members of both lists, as the filter form names them: only texts, none very long. */
export const ListQuery = Type.Object({
  stan: text,
  od: text,
  do: text,
  szukaj: text,
  zdjecie: text,
  polozenie: text,
  temat: text,
  przed: text,
  po: text,
});
export type ListQuery = Static<typeof ListQuery>;

export interface ReadList<F> {
  filter: F;
  page: PageRequest;
  /** What the filter form shows again: the values as understood. */
  form: Required<Omit<ListQuery, 'przed' | 'po'>>;
  /** The filter as a query text, without the page: for the pager, the export and the items' links. */
  query: string;
  /** What could not be understood, in Polish; that part of the filter is left out. */
  problems: string[];
  /** The query members (the form's fields) those problems are about. */
  invalid: string[];
}

/** The problems of a query as they are found: each one's text and the member it is about. */
class Problems {
  readonly texts: string[] = [];
  readonly members: string[] = [];
  add(member: keyof ListQuery, text: string): void {
    this.texts.push(text);
    if (!this.members.includes(member)) this.members.push(member);
  }
}

function states(raw: string | undefined, problems: Problems): readonly ItemState[] | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (raw === 'open') return OPEN_STATES;
  if (isItemState(raw)) return [raw];
  problems.add('stan', 'Nieznany stan w filtrze.');
  return undefined;
}

function day(raw: string | undefined, label: 'od' | 'do', problems: Problems): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  const reading = readDate(raw, DATE_FIELD);
  if (reading.ok) return reading.date;
  problems.add(label, `Data „${label}” nie jest datą w postaci RRRR-MM-DD.`);
  return undefined;
}

function id(raw: string | undefined): number | undefined {
  return raw !== undefined && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
}

function common(q: ListQuery, problems: Problems) {
  const from = day(q.od, 'od', problems);
  let to = day(q.do, 'do', problems);
  if (from !== undefined && to !== undefined && to < from) {
    problems.add('do', 'Data „do” jest wcześniejsza niż data „od”.');
    to = undefined;
  }
  const text = (q.szukaj ?? '').trim();
  return {
    filter: {
      states: states(q.stan, problems),
      from: from === undefined ? undefined : startOfFirmDay(from).toISOString(),
      until: to === undefined ? undefined : startOfFirmDay(addDays(to, 1)).toISOString(),
      text: text === '' ? undefined : text,
    },
    form: {
      stan: q.stan !== undefined && (q.stan === 'open' || isItemState(q.stan)) ? q.stan : '',
      od: from ?? '',
      do: to ?? '',
      szukaj: text,
    },
    page: { limit: PAGE_SIZE, before: id(q.przed), after: q.przed === undefined ? id(q.po) : undefined },
  };
}

function queryText(form: Record<string, string>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) if (value !== '') params.set(name, value);
  return params.toString();
}

export function readReportList(q: ListQuery): ReadList<ReportFilter> {
  const problems = new Problems();
  const { filter, form, page } = common(q, problems);
  const full = {
    ...form,
    zdjecie: q.zdjecie === '1' ? '1' : '',
    polozenie: q.polozenie === '1' ? '1' : '',
    temat: '',
  };
  return {
    filter: { ...filter, hasPhoto: full.zdjecie === '1', hasPosition: full.polozenie === '1' },
    page,
    form: full,
    query: queryText(full),
    problems: problems.texts,
    invalid: problems.members,
  };
}

export async function readMessageList(
  q: ListQuery,
  topicExists: (id: number) => Promise<boolean>,
): Promise<ReadList<MessageFilter>> {
  const problems = new Problems();
  const { filter, form, page } = common(q, problems);
  let topicId = id(q.temat);
  if (q.temat !== undefined && q.temat !== '' && (topicId === undefined || !(await topicExists(topicId)))) {
    problems.add('temat', 'Nieznany temat w filtrze.');
    topicId = undefined;
  }
  const full = { ...form, temat: topicId === undefined ? '' : String(topicId), zdjecie: '', polozenie: '' };
  return {
    filter: { ...filter, topicId },
    page,
    form: full,
    query: queryText(full),
    problems: problems.texts,
    invalid: problems.members,
  };
}

export interface Pager {
  newest: string | null;
  newer: string | null;
  older: string | null;
}

/** The links to the newest page and to the pages on either side of this one. */
export function pagerLinks(
  listPath: string,
  query: string,
  page: { rows: { id: number }[]; newer: boolean; older: boolean },
): Pager {
  const link = (extra: string) => `${listPath}?${[query, extra].filter((part) => part !== '').join('&')}`;
  const first = page.rows[0];
  const last = page.rows.at(-1);
  return {
    newest: page.newer ? link('') : null,
    newer: page.newer && first !== undefined ? link(`po=${first.id}`) : null,
    older: page.older && last !== undefined ? link(`przed=${last.id}`) : null,
  };
}

/** The list an item was opened from, read again so that only a filter of that list comes back. */
export function listQueryOf(raw: string | undefined): ListQuery {
  return Object.fromEntries(new URLSearchParams(raw ?? ''));
}
