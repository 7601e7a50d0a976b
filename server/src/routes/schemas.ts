// JSON schemas shared by the routes.

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** `PostAnswer`: {"Status":"Ok"} or {"Status":"Błąd","Message":…}. */
export const postAnswerSchema = {
  type: 'object',
  required: ['Status'],
  properties: { Status: { type: 'string' }, Message: { type: 'string' } },
} as const;
