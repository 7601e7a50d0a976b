// Forms of the panel that carry a file (an article's picture, a schedule): multipart bodies
// whose fields arrive as text beside the file, so the session's form token is checked as
// for any other form.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** A file of a form; an empty file field gives none. */
export interface UploadedFile {
  name: string;
  bytes: Buffer;
  /** Longer than the limit: only its beginning was kept. */
  tooLarge: boolean;
}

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

/** The text of a form's field; anything else (a file where text belongs) is none. */
export const textField = (body: Record<string, unknown> | undefined, name: string): string => {
  const value = body?.[name];
  return typeof value === 'string' ? value : '';
};

export const fileField = (body: Record<string, unknown> | undefined, name: string): UploadedFile | null => {
  const value = body?.[name] as UploadedFile | null | undefined;
  return value !== null && typeof value === 'object' && Buffer.isBuffer(value.bytes) ? value : null;
};
