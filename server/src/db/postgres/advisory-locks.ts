/**
 * The advisory lock numbers of the server, in one place so that no two uses meet: any numbers of
 * our own, used nowhere else on the database.
 */

/** Held by a migrating server for the whole migration (migrate.ts). */
export const MIGRATION_LOCK = 7_240_317;
/** Held for one transaction by the server that tops the schedule up (pg-writer.ts). */
export const TOP_UP_LOCK = 7_240_318;
/** Held for one transaction by the server that removes what is past retention (pg-writer.ts). */
export const RETENTION_LOCK = 7_240_319;
