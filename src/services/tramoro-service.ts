import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { AppConstants, RecognitionError } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { APP_DEPLOYMENT } from '../core/app-deployment';
import { UserRouteResponse } from '../models/tramoro-account';

/** The recognition service's value: place names in `asrId` ("/" between several) and an `action`. */
interface RecognizedValue {
  asrId?: string;
  action?: string;
  [field: string]: unknown;
}

/** What `EVENT_TRAMORO_FILTER` carries: the recognised value, or why there is none. */
type TramoroFilterPayload = RecognizedValue | { error: RecognitionError };

interface RecognitionAnswer {
  result?: { value?: unknown } | null;
}

/** The form body of a login: each value percent-encoded, a space as "+". */
function loginForm(username: string, password: string, key: string): string {
  return new URLSearchParams([
    ['username', username],
    ['password', password],
    ['key', key],
  ]).toString();
}

/** Samples as signed 16-bit integers, low byte first. */
function littleEndianPcm(samples: ArrayLike<number>): ArrayBuffer {
  const buffer = new ArrayBuffer(samples.length * 2);
  const view = new DataView(buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return buffer;
}

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

function messageOf(error: unknown): string {
  // Without a status no answer arrived: what the transport reports ("Failed to fetch") is no message.
  if (error instanceof HttpErrorResponse && error.status !== 0) {
    let body: unknown = error.error;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message !== '') return message;
    return `${error.status} - ${error.statusText}`;
  }
  return 'Server error';
}

/** A login still unanswered after this is given up, so the driver is not left waiting on a stalled connection. */
export const LOGIN_TIME_LIMIT_MS = 30_000;
export const LOGIN_TIMED_OUT = 'The account service did not answer in time';

/** The web account login and the speech-recognition upload. */
@Injectable({ providedIn: 'root' })
export class TramoroService {
  private readonly http = inject(HttpClient);
  private readonly events = inject(EventBus);
  private readonly deployment = inject(APP_DEPLOYMENT);

  tramoroApi: string = this.deployment.tramoroApi;
  audioApi: string = this.deployment.ivrAudioApi;
  audioApiKey: string = this.deployment.ivrApiKey;

  /** The account's name and routes with `email` added; fails with a message text. */
  async login(username: string, password: string): Promise<UserRouteResponse> {
    let answer: UserRouteResponse;
    try {
      const text = await firstValueFrom(
        this.http
          .post(this.tramoroApi, loginForm(username, password, this.deployment.tramoroKey), {
            headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
            responseType: 'text',
          })
          .pipe(timeout(LOGIN_TIME_LIMIT_MS)),
      );
      answer = JSON.parse(text) as UserRouteResponse;
    } catch (error) {
      throw new Error(error instanceof TimeoutError ? LOGIN_TIMED_OUT : messageOf(error));
    }
    if (!answer || typeof answer !== 'object') throw new Error('Server error');
    answer.email = username;
    return answer;
  }

  /** Uploads the recording; exactly one `EVENT_TRAMORO_FILTER` follows when the request ends. */
  getFilterFromAudio(samples: ArrayLike<number>): void {
    const headers = new HttpHeaders({ 'Content-Type': 'application/octet-stream', 'Api-Key': this.audioApiKey });
    this.http.post(this.audioApi, littleEndianPcm(samples), { headers, responseType: 'text' }).subscribe({
      next: (text) => {
        let payload: TramoroFilterPayload;
        try {
          const value = (JSON.parse(text) as RecognitionAnswer | null)?.result?.value;
          payload = isEmptyValue(value) ? { error: RecognitionError.grammatical } : (value as RecognizedValue);
        } catch {
          payload = { error: RecognitionError.undefined };
        }
        this.events.publish(AppConstants.EVENT_TRAMORO_FILTER, payload);
      },
      error: () => this.events.publish(AppConstants.EVENT_TRAMORO_FILTER, { error: RecognitionError.undefined }),
    });
  }
}
