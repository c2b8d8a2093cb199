import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../core/app.constants';
import { Destination } from '../models/destination';
import { Camera, MessageSign, TruckParking, WeatherAlert } from '../models/feeds';
import { GeoPoint } from '../models/geo-point';
import { TramoroImport } from '../models/tramoro-account';
import { APP_DEPLOYMENT } from '../core/app-deployment';
import { FeedFetched, FeedTransport } from '../platform/network/feed-transport';
import { DeviceIdentity } from './device-identity';
import { ConditionalGet, conditionalOutcome } from './conditional-get';
import { EventsAsk, EventsReading, EventsReadingAnswer } from './events-reader';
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

/** A feed's last answer: where it came from, its text and what it was read as. */
interface KeptAnswer {
  url: string;
  text: string;
  value?: { of: unknown };
}

/** The app's only client of its backend. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly identity = inject(DeviceIdentity);

  api: string = inject(APP_DEPLOYMENT).korvaneApi;
  readonly defaultPlatform: string = AppConstants.DEFAULT_PLATFORM;
  deviceUUID: string | undefined;
  devicePlatform: string | undefined;

  private readonly answerListeners = new Set<() => void>();
  private readonly transport = inject(FeedTransport);
  private readonly reader = inject(EventsReadingWork);
  /** Each feed is asked with the entity tag of its last answer, where the transport allows. */
  private readonly tags = new ConditionalGet<FeedName>(() => this.transport.notModified);
  /**
   * A feed's last answer, kept so that one equal to it is known as unchanged even where it comes
   * whole (a phone's native HTTP takes no "not modified"). The events answer's text is its reader's.
   */
  private readonly kept = new Map<FeedName, KeptAnswer>();

  /** Calls `listener` after each request the backend answered with success; returns the unsubscribe. */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  private answered(): void {
    for (const listener of [...this.answerListeners]) listener();
  }

  private deviceId(): string {
    return this.deviceUUID || this.identity.ownIdentifier();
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
    const request = this.tags.request(feed, url);
    let response;
    try {
      response = await firstValueFrom(
        this.http.get(url, { responseType: 'text', observe: 'response', cache: 'no-store', headers: request.headers }),
      );
    } catch (error) {
      if (held && error instanceof HttpErrorResponse) {
        if (this.tags.answered(feed, request, error.status, null) === 'unchanged') {
          this.answered();
          return held.text;
        }
      }
      throw error;
    }
    const text = response.body ?? '';
    this.tags.answered(feed, request, response.status, response.headers.get('ETag'));
    this.answered();
    if (held && held.text === text) return held.text;
    this.kept.set(feed, { url, text });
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

  /**
   * The events answer, read: the reading `ask` describes, of the answer just received
   * or, when the backend says nothing changed, of the last one. The transport brings the answer to
   * its reader, so that megabytes of it need not pass through the page. An answer that cannot be
   * read fails, and the next one is asked for whole.
   */
  async readEvents(
    radius: number,
    location: GeoPoint | undefined | null,
    ask: Omit<EventsAsk, 'bytes'>,
  ): Promise<EventsReading | undefined> {
    if (!location) return undefined;
    const url = this.url('/GetEvents', location.latitude, location.longitude, radius);
    const request = this.tags.request('events', url);
    const answer = await this.transport.bring(
      { url, headers: request.headers },
      {
        fetchThere: (get) => this.reader.fetchAndRead(ask, { ...get, etag: request.etag }),
        handOver: (fetched: FeedFetched): Promise<EventsReadingAnswer> =>
          fetched.head && conditionalOutcome(fetched.head.status, request.etag) !== 'failed'
            ? this.reader.hand({ ...ask, bytes: fetched.bytes }).then((read) => ({ ...read, head: fetched.head }))
            : Promise.resolve({ head: fetched.head, error: fetched.error }),
      },
    );
    const head = answer.head;
    if (!head) throw new HttpErrorResponse({ error: answer.error, status: 0, statusText: 'Unknown Error', url });
    if (this.tags.answered('events', request, head.status, head.etag) === 'failed') {
      throw new HttpErrorResponse({ status: head.status, statusText: head.statusText, url });
    }
    this.answered();
    if (answer.error) {
      this.tags.forget('events');
      throw readingError(answer.error);
    }
    return answer.reading;
  }

  /** The next events answer comes whole: the caller could not read the last one. */
  forgetEventsAnswer(): void {
    this.tags.forget('events');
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
