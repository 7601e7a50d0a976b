import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PostAnswer, ReportForm } from '@orvo/records';
import { ApiError } from '../guards/api-error.ts';
import { readJpegPhoto } from '../inbox/jpeg-photo.ts';
import { itemNumber } from '../inbox/item-number.ts';
import { RequestKeyHeaders, keyReused, requestKeyOf } from './request-key.ts';
import type { SendRouteOptions } from './route-options.ts';

export const reportRoutes: FastifyPluginAsyncTypebox<SendRouteOptions> = async (
  app,
  { writer, statusTokens, now },
) => {
  app.post(
    '/PostSmieci',
    { schema: { headers: RequestKeyHeaders, body: ReportForm, response: { 200: PostAnswer } } },
    async (request) => {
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
      const issued = statusTokens.issue();
      const { status, id, access } = await writer.run(
        'addReport',
        {
          receivedAt: now().toISOString(),
          firstName: form.Imie.trim(),
          lastName: form.Nazwisko.trim(),
          email: form.Email.trim(),
          position: form.LatLng === null ? null : { lat: form.LatLng.lat, lng: form.LatLng.lng },
          wasteKind: form.RodzajSmieci.trim(),
          locationDescription: form.OpisLokalizacji.trim(),
          photo,
        },
        requestKeyOf(request),
        issued.access,
      );
      if (status === 'conflict') throw keyReused();
      request.log.info(
        { reportId: id, photo: photo !== null },
        status === 'repeat' ? 'repeat of a stored report' : 'report stored',
      );
      // A repeat is answered the token of the first; one stored before tokens has none.
      const token = status === 'stored' ? issued.token : statusTokens.recover(access);
      return {
        Status: 'Ok',
        Numer: itemNumber('report', id),
        ...(token !== null && { Token: token }),
      };
    },
  );
};
