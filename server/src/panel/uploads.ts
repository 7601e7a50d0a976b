// Forms of the panel that carry a file (an article's picture, a schedule): multipart bodies
// whose fields arrive as text beside the file, so the session's form token is checked as
// for any other form.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

/** A file of a form; an empty file field gives none. */
export interface UploadedFile {
  name: string;
  bytes: Buffer;
  /** Longer than the limit: only its beginning was kept. */
  tooLarge: boolean;
}

/** A file field in a form's schema: anything, told apart by `fileField`. */
export const FileField = Type.Optional(Type.Unknown());

export async function acceptUploads(app: FastifyInstance, maxFileBytes: number): Promise<void> {
  // Nobody but staff gets a file read at all.
  app.addHook('onRequest', async (request, reply) => {
    if (request.staff === null && request.isMultipart()) {
      return reply
        .code(401)
        .header('content-type', 'text/plain; charset=utf-8')
        .send('Zaloguj się do panelu ORVO.');
    }
  });
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    throwFileSizeLimit: false,
    limits: { files: 1, fields: 20, fieldSize: 256 * 1024, fileSize: maxFileBytes },
    onFile: async (part) => {
      const bytes = await part.toBuffer();
      const file: UploadedFile = { name: part.filename, bytes, tooLarge: part.file.truncated };
      (part as unknown as { value: unknown }).value =
        part.filename === '' && bytes.length === 0 ? null : file;
    },
  });
}

/** A form's file field: the file, or none (no file chosen, or a text where the file belongs). */
export function fileField(value: unknown): UploadedFile | null {
  const file = value as UploadedFile | null | undefined;
  return file !== null && typeof file === 'object' && Buffer.isBuffer(file.bytes) ? file : null;
}
