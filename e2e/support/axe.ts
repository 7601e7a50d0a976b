// axe-core's rule engine, run inside the page that is shown, with the rules of WCAG 2.x A and AA.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * What axe finds broken on the page now shown, one line per element ("rule (impact): target — why"),
 * so that a failing assertion says where to look. Empty when the page passes.
 */
export async function axeViolations(page: Page, within?: string): Promise<string[]> {
  // An overlay fading in or out has, for that moment, text too faint to read: judge what stays.
  // A document lists no animation inside a shadow root (Ionic's toast fades in one): each is asked.
  await page.waitForFunction(() => {
    const animations: Animation[] = [];
    const collect = (root: Document | ShadowRoot) => {
      animations.push(...root.getAnimations());
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    return animations.every(
      (animation) =>
        animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
    );
  });
  // Evaluated through the debugger, so the page's content policy does not stop the engine.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(
    ([tags, scope]) => {
      const engine = (
        window as unknown as { axe: { run(...args: unknown[]): Promise<{ violations: unknown }> } }
      ).axe;
      return engine
        .run(scope ?? document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((result) => result.violations);
    },
    [[...WCAG_TAGS], within] as const,
  );
  return (found as AxeViolation[]).flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? '?'}): ${node.target.map(String).join(' ')}` +
        (node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ').trim()}` : ''),
    ),
  );
}
