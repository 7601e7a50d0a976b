// The server's Nunjucks set-up: the templates beside this file, escaping on by default, and the filters
// they use. The panel's pages and the public article pages are rendered by it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyView from '@fastify/view';
import type { FastifyInstance } from 'fastify';
import nunjucks from 'nunjucks';
import { STATE_LABELS, type ItemState } from '../inbox/inbox-state.ts';
import { shownDateTime } from '../time/korvask-time.ts';

const VIEWS_DIR = path.dirname(fileURLToPath(import.meta.url));

const plural = new Intl.PluralRules('pl-PL');
const count = new Intl.NumberFormat('pl-PL');

/** Gives the plugin's replies `view(template, values)`; `defaultContext` is seen by every template. */
export async function registerViews(
  app: FastifyInstance,
  defaultContext: Record<string, unknown> = {},
): Promise<void> {
  await app.register(fastifyView, {
    engine: { nunjucks },
    templates: VIEWS_DIR,
    production: true,
    defaultContext,
    options: {
      autoescape: true,
      onConfigure: (env: nunjucks.Environment) => {
        env.addFilter('moment', (at: string | null) =>
          at === null || at === undefined ? '' : shownDateTime(at),
        );
        env.addFilter('stateLabel', (state: ItemState) => STATE_LABELS[state] ?? state);
        env.addFilter('coordinate', (degrees: number) => degrees.toFixed(6));
        // "1 zgłoszenie", "3 zgłoszenia", "1 250 zgłoszeń".
        env.addFilter('counted', (n: number, one: string, few: string, many: string) => {
          const form = { one, few, many }[plural.select(n) as 'one' | 'few' | 'many'] ?? many;
          return `${count.format(n)} ${form}`;
        });
      },
    },
  });
}
