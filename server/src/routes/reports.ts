import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../api-error.ts';
import { BODY_LIMIT } from '../error-handling.ts';
import { readJpegPhoto } from '../jpeg-photo.ts';
import type { PostAnswer, ReportForm } from '../records.ts';
import { postAnswerSchema, text } from './schemas.ts';
import type { RouteOptions } from './route-options.ts';

const reportFormSchema = {
  type: 'object',
  required: ['Imie', 'Nazwisko', 'Email', 'LatLng', 'RodzajSmieci', 'OpisLokalizacji', 'Zdjecia'],
  properties: {
    Imie: text(100),
    Nazwisko: text(100),
    Email: text(254),
    // The phone's position object; members beyond lat and lng are allowed and not kept.
    LatLng: {
      type: ['object', 'null'],
      required: ['lat', 'lng'],
      properties: {
        lat: { type: 'number', minimum: -90, maximum: 90 },
        lng: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    RodzajSmieci: text(200),
    OpisLokalizacji: text(2000),
    // One photo at most; a form without a photo sends [] or [{}].
    Zdjecia: {
      type: 'array',
      maxItems: 1,
      items: {
        type: 'object',
        properties: { Nazwa: text(255), Zawartosc: text(BODY_LIMIT) },
        dependencies: { Nazwa: ['Zawartosc'], Zawartosc: ['Nazwa'] },
      },
    },
  },
} as const;

export const reportRoutes: FastifyPluginAsync<RouteOptions> = async (app, { writer, now }) => {
  app.post<{ Body: ReportForm }>(
    '/PostSmieci',
    { schema: { body: reportFormSchema, response: { 200: postAnswerSchema } } },
    async (request): Promise<PostAnswer> => {
      const form = request.body;
      if (form.OpisLokalizacji.trim().length < 2 && form.LatLng === null) {
        throw new ApiError(400, 'Opisz miejsce (co najmniej 2 znaki) albo dołącz położenie z telefonu.');
      }
      let photo: { name: string; content: Buffer } | null = null;
      const sent = form.Zdjecia[0];
      if (sent !== undefined && 'Zawartosc' in sent) {
        const reading = await readJpegPhoto(sent.Zawartosc);
        if (!reading.ok) throw new ApiError(400, reading.message);
        photo = { name: sent.Nazwa, content: reading.bytes };
      }
      const id = await writer.run('addReport', {
        receivedAt: now().toISOString(),
        firstName: form.Imie.trim(),
        lastName: form.Nazwisko.trim(),
        email: form.Email.trim(),
        position: form.LatLng === null ? null : { lat: form.LatLng.lat, lng: form.LatLng.lng },
        wasteKind: form.RodzajSmieci.trim(),
        locationDescription: form.OpisLokalizacji.trim(),
        photo,
      });
      request.log.info({ reportId: id, photo: photo !== null }, 'report stored');
      return { Status: 'Ok' };
    },
  );
};
