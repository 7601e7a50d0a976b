// What the firm has closed is kept RETENTION_MONTHS, then removed: residents' names, e-mails
// and photos are not kept longer than the firm needs them. Idle panel sessions go the same way.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../settings/config.ts';
import type { Writes } from '../db/writer.ts';
import { monthsBefore } from '../time/korvask-time.ts';

export const RETENTION_EVERY_MS = 60 * 60 * 1000;

/** Removes what is past its time now, then every hour while the server runs. */
export async function startRetention(
  app: FastifyInstance,
  writer: Writes,
  config: Pick<Config, 'retentionMonths' | 'panelIdleMs'>,
  now: () => Date,
): Promise<void> {
  const removeExpired = async () => {
    const at = now();
    const removed = await writer.run(
      'removeExpired',
      monthsBefore(at, config.retentionMonths).toISOString(),
      new Date(at.getTime() - config.panelIdleMs).toISOString(),
    );
    if (removed.report + removed.message > 0) {
      app.log.info(removed, 'closed reports and messages past their retention removed');
    }
  };
  const run = () =>
    removeExpired().catch((error: unknown) => app.log.error({ err: error }, 'retention removal failed'));
  await run();
  const timer = setInterval(run, RETENTION_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
