import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { FeedFetched, FeedGet } from './feed-transport';

/** A feed request made on the page's thread with the app's HTTP client (a phone's native HTTP there). */
export async function getFeedHere(http: HttpClient, get: FeedGet): Promise<FeedFetched> {
  try {
    const response = await firstValueFrom(
      http.get(get.url, { responseType: 'arraybuffer', observe: 'response', cache: 'no-store', headers: get.headers }),
    );
    const head = { status: response.status, statusText: response.statusText, etag: response.headers.get('ETag') };
    return { head, bytes: response.body ?? new ArrayBuffer(0) };
  } catch (error) {
    if (!(error instanceof HttpErrorResponse)) throw error;
    // The client fails every answer but a success; status 0 is no answer at all.
    if (error.status === 0) return { error: { name: error.name, message: error.message } };
    return {
      head: { status: error.status, statusText: error.statusText, etag: error.headers.get('ETag') },
      bytes: null,
    };
  }
}
