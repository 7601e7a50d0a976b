import type { Repositories } from '../repositories/repositories.ts';

/** What every API route plugin is given. */
export interface RouteOptions {
  repositories: Repositories;
  publicUrl: string;
  now: () => Date;
}
