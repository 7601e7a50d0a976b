// What the panel's route plugins share: given by panel.ts, imported by each of them, so that
// none imports the panel back.
import type { Config } from '../settings/config.ts';
import type { Sql } from '../db/sql.ts';
import type { Writes } from '../db/writer.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { SessionCookie } from './sessions.ts';

export interface PanelOptions {
  repositories: Repositories;
  writer: Writes;
  config: Config;
  now: () => Date;
  /** The database that servers share, for what the panel holds between requests; none when alone. */
  shared?: Sql;
}

/** A member of staff signed in, as the request carries them. */
export interface PanelStaff {
  id: number;
  name: string;
  tokenHash: Buffer;
  /** The token every form of this session carries. */
  csrf: string;
}

/** What the panel's route plugins are given. */
export interface PanelContext extends PanelOptions {
  /** The panel's address on the public server: "/panel", or under PUBLIC_URL's path. */
  base: string;
  cookie: SessionCookie;
  /** The cookie by which a browser that has logged in before is known (device-cookie.ts). */
  deviceCookie: SessionCookie;
  /** The map library's folder under the panel, for the report page. */
  mapLibrary: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: PanelStaff | null;
    /** The request came with a session cookie that no longer opens a session. */
    sessionEnded: boolean;
  }
  interface FastifyReply {
    /** What every template of the request sees (@fastify/view). */
    locals: Record<string, unknown> | undefined;
  }
}
