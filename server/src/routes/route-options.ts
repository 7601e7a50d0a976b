import type { StatementDocument } from '../accessibility/statement.ts';
import type { Writes } from '../db/writer.ts';
import type { StatusTokens } from '../inbox/status-token.ts';
import type { Repositories } from '../repositories/repositories.ts';

/** What every API route plugin is given. */
export interface RouteOptions {
  repositories: Repositories;
  writer: Writes;
  publicUrl: string;
  /** RETENTION_MONTHS: the information pages tell it. */
  retentionMonths: number;
  /** The accessibility statement, with the dates and contact of its settings. */
  statement: StatementDocument;
  now: () => Date;
}

/** What the routes of residents' sends are given besides. */
export interface SendRouteOptions extends RouteOptions {
  /** The tokens that the sends' answers carry and GetStatus reads by. */
  statusTokens: StatusTokens;
}
