// The standard's XML form of its answers: a list element holding one element per record, each
// member an element of its own, in the order the standard lists them.
import { create } from 'xmlbuilder2';
import { Open311Error, Service, ServiceRequest } from './service-request.ts';

type Fields = { readonly [member: string]: string | number | boolean | undefined };

/**
 * The members are taken by the schema's names, never by the record's own keys, so the XML
 * holds what the JSON schema lets through and nothing more.
 */
function listXml(list: string, item: string, members: readonly string[], records: readonly Fields[]): string {
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele(list);
  for (const record of records) {
    const element = root.ele(item);
    for (const member of members) {
      const value = record[member];
      if (value !== undefined) element.ele(member).txt(String(value));
    }
  }
  return root.end({ prettyPrint: true, wellFormed: true });
}

const SERVICE_MEMBERS = Object.keys(Service.properties);
const REQUEST_MEMBERS = Object.keys(ServiceRequest.properties);
const ERROR_MEMBERS = Object.keys(Open311Error.items.properties);

export function servicesXml(services: readonly Service[]): string {
  return listXml('services', 'service', SERVICE_MEMBERS, services);
}

export function requestsXml(requests: readonly ServiceRequest[]): string {
  return listXml('service_requests', 'request', REQUEST_MEMBERS, requests);
}

export function errorsXml(errors: Open311Error): string {
  return listXml('errors', 'error', ERROR_MEMBERS, errors);
}
