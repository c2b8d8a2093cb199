import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../app/app.constants';
import { Destination } from '../models/destination';
import { Camera, MessageSign, TruckParking, WeatherAlert } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { Incident } from '../models/incident';
import { TramoroImport } from '../models/tramoro-account';
import { DevicePlatform } from '../platform/device/device-platform';
import { EventsAsk, EventsReading } from './events-reader';
import { EventsReadingWork, readingError } from './events-reading';
import { SettingsResponse, UserSettings } from '../models/user-settings';

type PathValue = string | number | boolean;

/**
 * How a write ended: `acknowledged` (2xx), `refused` (the backend answered and will not take it:
 * a 4xx other than a time-out or rate limit), or `failed` (no answer, a server error, a time-out).
 */
export type WriteOutcome = 'acknowledged' | 'refused' | 'failed';

function outcomeOf(error: unknown): WriteOutcome {
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429 ? 'refused' : 'failed';
}

/** Shortest decimal text that reads back to the same number, never in exponent form. */
export function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const pointAt = (mantissa.replace('-', '').indexOf('.') + 1 || mantissa.replace('-', '').length + 1) - 1;
  const newPoint = pointAt + exponent;
  let out: string;
  if (newPoint <= 0) out = `0.${'0'.repeat(-newPoint)}${digits}`;
  else if (newPoint >= digits.length) out = digits + '0'.repeat(newPoint - digits.length);
  else out = `${digits.slice(0, newPoint)}.${digits.slice(newPoint)}`;
  return (negative ? '-' : '') + out;
}

function segment(value: PathValue): string {
  if (typeof value === 'number') return encodeURIComponent(numberText(value));
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return encodeURIComponent(value);
}

/** The feeds whose last answer is kept, one each, to ask the backend whether it has changed. */
type FeedName = 'events' | 'messageSigns' | 'cameras' | 'truckParking' | 'weatherAlerts' | 'mapClosure' | 'mapDetour';

/** A feed's last answer: where it came from, its entity tag, its text and what it was read as. */
interface KeptAnswer {
  url: string;
  etag: string | undefined;
  text: string;
  value?: { of: unknown };
}

/** The app's only client of its backend. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);

  api: string = AppConstants.KORVANE_API;
  readonly defaultDeviceId: string = AppConstants.DEFAULT_DEVICE_ID;
  readonly defaultPlatform: string = AppConstants.DEFAULT_PLATFORM;
  deviceUUID: string | undefined;
  devicePlatform: string | undefined;

  private readonly answerListeners = new Set<() => void>();
  private readonly device = inject(DevicePlatform);
  private readonly reader = inject(EventsReadingWork);
  /**
   * Feeds are polled and mostly unchanged. In a browser each is asked with the entity tag of its
   * last answer, and a "not modified" answer brings no body to download, decode or parse; this
   * is kept here rather than left to the HTTP cache, which would hand the whole body over again.
   * A phone's native HTTP turns a "not modified" answer into a failed request, so there the
   * answer always comes whole, and one equal to the last is still known as unchanged.
   */
  private readonly kept = new Map<FeedName, KeptAnswer>();
  /** Where the last events answer came from and its entity tag; its text is its reader's to keep. */
  private eventsTag: { url: string; etag: string } | undefined;

  /** Calls `listener` after each request the backend answered with success; returns the unsubscribe. */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  private answered(): void {
    for (const listener of [...this.answerListeners]) listener();
  }

  private deviceId(): string {
    return this.deviceUUID || this.defaultDeviceId;
  }

  private platform(): string {
    return this.devicePlatform || this.defaultPlatform;
  }

  private url(...parts: PathValue[]): string {
    const [first, ...rest] = parts;
    return this.api + String(first) + rest.map((p) => '/' + segment(p)).join('');
  }

  /** Parsed here rather than by the transport, so an answer that is not JSON always fails. */
  private async read<T>(url: string): Promise<T> {
    const text = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
    this.answered();
    return JSON.parse(text) as T;
  }

  /**
   * A feed's answer as sent. Unchanged since the last answer from the same address, it is the
   * very text of that answer.
   */
  private async readFeedText(feed: FeedName, url: string): Promise<string> {
    const last = this.kept.get(feed);
    const held = last?.url === url ? last : undefined;
    const asked = held?.etag !== undefined && this.device.isBrowser() ? held : undefined;
    let response;
    try {
      response = await firstValueFrom(
        this.http.get(url, {
          responseType: 'text',
          observe: 'response',
          // The tag is ours to send; the browser neither stores these answers nor answers from its store.
          cache: 'no-store',
          headers: asked?.etag ? { 'If-None-Match': asked.etag } : {},
        }),
      );
    } catch (error) {
      if (asked && error instanceof HttpErrorResponse && error.status === 304) {
        this.answered();
        return asked.text;
      }
      throw error;
    }
    const text = response.body ?? '';
    const etag = response.headers.get('ETag') ?? undefined;
    this.answered();
    if (held && held.text === text) {
      held.etag = etag;
      return held.text;
    }
    this.kept.set(feed, { url, etag, text });
    return text;
  }

  /**
   * A feed's answer read as JSON. An unchanged answer yields the very value it yielded last
   * time, so that callers can tell "nothing new" by identity; they must treat it as read-only
   * beyond what they would set again on a fresh one.
   */
  private async readFeed<T>(feed: FeedName, url: string): Promise<T> {
    const text = await this.readFeedText(feed, url);
    const kept = this.kept.get(feed);
    if (kept?.text === text && kept.value) return kept.value.of as T;
    const value = JSON.parse(text) as T;
    if (kept?.text === text) kept.value = { of: value };
    return value;
  }

  private located<T>(
    feed: FeedName,
    location: GeoPoint | undefined | null,
    build: (at: GeoPoint) => string,
  ): Promise<T | undefined> {
    if (!location) return Promise.resolve(undefined);
    return this.readFeed<T>(feed, build(location));
  }

  /**
   * Sends at once. Callers need not wait: the promise never fails, it only tells how the write
   * ended, for those that keep a write until the backend has taken it.
   */
  private send(url: string, body: unknown = {}): Promise<WriteOutcome> {
    return firstValueFrom(this.http.put(url, body, { responseType: 'text' })).then(() => {
      this.answered();
      return 'acknowledged' as const;
    }, outcomeOf);
  }

  getEvents(radius: number, location: GeoPoint | undefined | null): Promise<Incident[] | undefined> {
    return this.located('events', location, (at) => this.url('/GetEvents', at.latitude, at.longitude, radius));
  }

  /**
   * The events answer, read: the reading `ask` describes, of the answer just received
   * or, when the backend says nothing changed, of the last one. In a browser the reader's worker
   * fetches it too, so that megabytes of answer never pass through the page; a phone asks through
   * its native HTTP and hands the bytes over. An answer that cannot be read fails, and the next
   * one is asked for whole.
   */
  async readEvents(
    radius: number,
    location: GeoPoint | undefined | null,
    ask: Omit<EventsAsk, 'bytes'>,
  ): Promise<EventsReading | undefined> {
    if (!location) return undefined;
    const url = this.url('/GetEvents', location.latitude, location.longitude, radius);
    const held = this.eventsTag?.url === url ? this.eventsTag : undefined;
    const browser = this.device.isBrowser();
    const etag = browser ? held?.etag : undefined;
    const reader = this.reader;
    if (browser && reader.canFetch()) {
      const answer = await reader.fetchAndRead(ask, { url, etag });
      const http = answer.http;
      if (!http) throw new HttpErrorResponse({ error: answer.error, status: 0, statusText: 'Unknown Error', url });
      const ok = http.status >= 200 && http.status < 300;
      if (!ok && !(http.status === 304 && etag !== undefined)) {
        throw new HttpErrorResponse({ status: http.status, statusText: http.statusText, url });
      }
      if (ok) this.eventsTag = http.etag ? { url, etag: http.etag } : undefined;
      this.answered();
      if (answer.error) {
        this.eventsTag = undefined;
        throw readingError(answer.error);
      }
      return answer.reading;
    }
    const bytes = await this.getEventsBytes(url, etag);
    try {
      return await reader.read({ ...ask, bytes });
    } catch (error) {
      this.eventsTag = undefined;
      throw error;
    }
  }

  /** The events answer's bytes; none when the backend says nothing changed since `etag`. */
  private async getEventsBytes(url: string, etag: string | undefined): Promise<ArrayBuffer | null> {
    let response;
    try {
      response = await firstValueFrom(
        this.http.get(url, {
          responseType: 'arraybuffer',
          observe: 'response',
          cache: 'no-store',
          headers: etag !== undefined ? { 'If-None-Match': etag } : {},
        }),
      );
    } catch (error) {
      if (etag !== undefined && error instanceof HttpErrorResponse && error.status === 304) {
        this.answered();
        return null;
      }
      throw error;
    }
    const tag = response.headers.get('ETag');
    this.eventsTag = tag ? { url, etag: tag } : undefined;
    this.answered();
    return response.body ?? new ArrayBuffer(0);
  }

  /** The next events answer comes whole: the caller could not read the last one. */
  forgetEventsAnswer(): void {
    this.eventsTag = undefined;
  }

  getMessageSigns(radius: number, location: GeoPoint | undefined | null): Promise<MessageSign[] | undefined> {
    return this.located('messageSigns', location, (at) =>
      this.url('/GetMessageSigns', at.latitude, at.longitude, radius),
    );
  }

  getCamerasWithLocation(radius: number, location: GeoPoint | undefined | null): Promise<Camera[] | undefined> {
    return this.located('cameras', location, (at) =>
      this.url('/GetCamerasWithLocation', at.latitude, at.longitude, radius),
    );
  }

  getOrderedTruckParking(location: GeoPoint | undefined | null): Promise<TruckParking[] | undefined> {
    return this.located(
      'truckParking',
      location,
      (at) => this.url('/GetTruckParkingWithLocation', at.latitude, at.longitude) + '/',
    );
  }

  getWeatherAlerts(): Promise<WeatherAlert[]> {
    return this.readFeed('weatherAlerts', this.url('/GetWeatherAlerts'));
  }

  /** A JSON text whose content is itself JSON. */
  getMapClosure(): Promise<string> {
    return this.readFeed('mapClosure', this.url('/GetMapClosure'));
  }

  getMapDetour(): Promise<string> {
    return this.readFeed('mapDetour', this.url('/GetMapDetour'));
  }

  getUserSettings(): Promise<SettingsResponse> {
    return this.read(this.url('/UserSettings/GetSettings', this.deviceId()));
  }

  updateUserSession(): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/UpdateUserSession', this.deviceId(), this.platform()));
  }

  updateUserSettings(settings: UserSettings): Promise<WriteOutcome> {
    settings.deviceId = this.deviceId();
    return this.send(this.url('/UserSettings/UpdateUserSettings'), settings);
  }

  updateDestinations(list: Destination[]): Promise<WriteOutcome> {
    return this.send(this.url('/Destinations/UpdateDestinations', this.deviceId()), list);
  }

  updateInsomnia(flag: boolean): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/UpdateInsomnia', this.deviceId(), flag === true));
  }

  updateMapMode(night: boolean): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/UpdateMapMode', this.deviceId(), night === true ? 'night' : 'day'));
  }

  updateShowCamerasMapMode(flag: boolean): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/UpdateShowCamerasMapMode', this.deviceId(), flag === true));
  }

  updateShowMessageSignsMapMode(flag: boolean): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/UpdateShowMessageSignsMapMode', this.deviceId(), flag === true));
  }

  updateTruckParkingMapMode(flag: boolean): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/UpdateTruckParkingMapMode', this.deviceId(), flag === true));
  }

  updateRadiusFirstTime(radius: number): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/UpdateRadiusFirstTime', this.deviceId(), this.platform(), radius));
  }

  removeCredentials(): Promise<WriteOutcome> {
    return this.send(this.url('/UserSettings/RemoveCredentials', this.deviceId()));
  }

  importdataFromTramoro(body: TramoroImport): Promise<unknown> {
    body.deviceId = this.deviceId();
    return firstValueFrom(
      this.http.post(this.url('/UserSettings/ImportTramoroSettings'), body, { responseType: 'text' }),
    ).then((text) => {
      this.answered();
      return text === '' ? null : JSON.parse(text);
    });
  }
}
