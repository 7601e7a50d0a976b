// A read-only GeoReport v2 (Open311) endpoint for the reports of dumped waste, in XML and JSON.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ApiError } from '../guards/api-error.ts';
import { frameworkRefusal } from '../guards/error-handling.ts';
import type { RouteOptions } from '../routes/route-options.ts';
import { errorsXml, requestsXml, servicesXml } from './georeport-xml.ts';
import {
  checkJurisdiction,
  JurisdictionQuery,
  MAX_REQUESTS,
  RequestsQuery,
  requestsFilter,
} from './requests-query.ts';
import { Open311Error, Service, ServiceRequest, serviceRequest, WASTE_SERVICE } from './service-request.ts';

/**
 * Names the charset explicitly, matching the UTF-8 encoding stated in the XML declaration.
 */
const XML_TYPE = 'text/xml; charset=utf-8';

/**
 * At most 12 digits, so Number(id) is exact. Anything else, such as "abc", fails validation and
 * reaches the error handler as a 400.
 */
const RequestParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/** The format is the resource's ending, for an error as for an answer: .xml, or else JSON. */
function wantsXml(request: FastifyRequest): boolean {
  // The query is cut off first, so a parameter value that ends in .xml does not change the format.
  return /\.xml$/.test(request.url.split('?')[0] ?? '');
}

function sendXml(reply: FastifyReply, xml: string): FastifyReply {
  return reply.type(XML_TYPE).send(xml);
}

/** The standard's error answer: a list of one, in the format asked for. */
function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  code: number,
  description: string,
): FastifyReply {
  const errors: Open311Error = [{ code, description }];
  // Set before the format is chosen, so both branches send the same status as the code in the
  // body.
  reply.code(code);
  return wantsXml(request) ? sendXml(reply, errorsXml(errors)) : reply.send(errors);
}

/**
 * Fastify's frameworkErrors for the addresses under the Open311 prefix: a path that is not valid
 * percent-encoding, or a too long parameter, refused in the standard's form.
 */
export function answerOpen311FrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code, url: request.raw.url }, 'open311 request refused');
  const { status, message } = frameworkRefusal(error);
  void sendError(request, reply, status, message);
}

/**
 * The two handlers set here apply to the context this plugin is registered in. The JSON and XML
 * routes of a resource share one function, so filters and refusals cannot differ between the
 * formats.
 */
export const open311Routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { repositories, now }) => {
  const { review, dictionaries } = repositories;

  app.setErrorHandler(
    async (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      // An error without a status, or with one below 400, counts as a server failure. It is logged
      // in full, while the client gets only a general sentence; below 500, an ApiError's own
      // message is passed on.
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'open311 request failed');
      const description =
        status >= 500
          ? 'Błąd serwera.'
          : error instanceof ApiError
            ? error.message
            : 'Niepoprawne parametry zapytania.';
      return sendError(request, reply, status, description);
    },
  );
  app.setNotFoundHandler(async (request, reply) =>
    sendError(request, reply, 404, `Nie ma takiego zasobu: ${request.url.split('?')[0]}.`),
  );

  // Throws a 404 for another jurisdiction before anything is returned. The routes call it inside
  // async handlers, so the throw becomes a rejection that reaches the error handler.
  const services = (query: JurisdictionQuery) => {
    checkJurisdiction(query.jurisdiction_id);
    return [WASTE_SERVICE];
  };
  const requests = async (query: RequestsQuery): Promise<ServiceRequest[]> => {
    const filter = requestsFilter(query, now());
    // Null means only other services were asked for: the answer is an empty list with status 200,
    // and no reports are read.
    if (filter === null) return [];
    const { rows } = await review.reports(filter, { limit: MAX_REQUESTS });
    // Read once for the whole list, not once per report.
    const wasteTypes = await dictionaries.wasteTypes();
    return rows.map((report) => serviceRequest(report, wasteTypes));
  };
  // Looks the report up by number alone, so no date window applies and an old report is still
  // found. The result is a list of one, which lets the XML route reuse requestsXml.
  const oneRequest = async (id: string, query: JurisdictionQuery): Promise<ServiceRequest[]> => {
    checkJurisdiction(query.jurisdiction_id);
    const report = await review.report(Number(id));
    if (report === undefined) throw new ApiError(404, `Nie ma zgłoszenia o numerze ${id}.`);
    return [serviceRequest(report, await dictionaries.wasteTypes())];
  };

  // The response schemas serialise the JSON; the XML writer takes the same members by name.
  const refusals = { 400: Open311Error, 404: Open311Error };

  app.get(
    '/services.json',
    { schema: { querystring: JurisdictionQuery, response: { 200: Type.Array(Service), ...refusals } } },
    async (request) => services(request.query),
  );
  // Sends a finished string, so there is no response schema for a 200 here; servicesXml picks the
  // members.
  app.get('/services.xml', { schema: { querystring: JurisdictionQuery } }, async (request, reply) =>
    sendXml(reply, servicesXml(services(request.query))),
  );

  app.get(
    '/requests.json',
    { schema: { querystring: RequestsQuery, response: { 200: Type.Array(ServiceRequest), ...refusals } } },
    async (request) => requests(request.query),
  );
  app.get('/requests.xml', { schema: { querystring: RequestsQuery } }, async (request, reply) =>
    sendXml(reply, requestsXml(await requests(request.query))),
  );

  // The ending is not part of the parameter: "/requests/2.json" gives the id "2", which is what
  // the pattern checks.
  app.get(
    '/requests/:id.json',
    {
      schema: {
        params: RequestParams,
        querystring: JurisdictionQuery,
        response: { 200: Type.Array(ServiceRequest), ...refusals },
      },
    },
    async (request) => oneRequest(request.params.id, request.query),
  );
  app.get(
    '/requests/:id.xml',
    { schema: { params: RequestParams, querystring: JurisdictionQuery } },
    async (request, reply) => sendXml(reply, requestsXml(await oneRequest(request.params.id, request.query))),
  );
};
