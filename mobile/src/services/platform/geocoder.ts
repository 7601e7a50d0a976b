import { Injectable, inject } from '@angular/core';

import { GeoPoint, GeocodeResult } from '../records';
import { GEOCODER_URL } from '../settings';
import { Http, HttpError } from './http';

/** Names the place at a position. */
export abstract class Geocoder {
  /** The addresses at a point, best first; empty when the geocoder knows none. */
  abstract reverse(point: GeoPoint): Promise<GeocodeResult[]>;
}

// Shorter than the HTTP client's own limit: the resident is waiting on a
// spinner, and a slow answer is no better than none.
const TIME_LIMIT_MS = 15_000;

/** A reverse geocoder speaking the Nominatim API. */
@Injectable()
export class NominatimGeocoder extends Geocoder {
  private readonly http = inject(Http);
  private readonly base = inject(GEOCODER_URL);

  async reverse(point: GeoPoint): Promise<GeocodeResult[]> {
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: String(point.lat),
      lon: String(point.lng),
      addressdetails: '1',
      'accept-language': 'pl',
    });
    const answer = await withinTimeLimit(this.http.getJson(`${this.base}/reverse?${query}`));
    return readAnswer(answer);
  }
}

/** One answer, or none: Nominatim reports "nothing here" as an `error` member. */
function readAnswer(answer: unknown): GeocodeResult[] {
  if (!isObject(answer) || 'error' in answer || !isObject(answer['address'])) return [];
  const address = answer['address'];
  const result: GeocodeResult = {};
  const locality = [address['city'], address['town'], address['village']].find(isName);
  if (locality) result.miejscowosc = locality;
  if (isName(address['road'])) result.ulica = address['road'];
  return [result];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isName = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function withinTimeLimit<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new HttpError('The geocoder did not answer in time')), TIME_LIMIT_MS);
  });
  return Promise.race([request, expiry]).finally(() => clearTimeout(timer));
}
