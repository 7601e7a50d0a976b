import { createHash } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../guards/api-error.ts';
import type { RequestKey } from '../repositories/inbox-repository.ts';

/**
 * The optional Idempotency-Key header of the two sends: a UUID from the app, or any
 * caller's token of letters, digits, "-" and "_".
 */
export const RequestKeyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' }),
  ),
});

/** The request's key with a hash of its body; null without the header. */
export function requestKeyOf(request: FastifyRequest): RequestKey | null {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string') return null;
  const hash = createHash('sha256').update(JSON.stringify(request.body)).digest('base64url');
  return { key, hash };
}

/** A key sent again with another body: the caller mixed up two requests. */
export function keyReused(): ApiError {
  return new ApiError(
    422,
    'Klucz Idempotency-Key został już użyty z inną treścią; nowa treść wymaga nowego klucza.',
  );
}
