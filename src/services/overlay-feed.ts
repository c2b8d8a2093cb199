import { inject } from '@angular/core';
import { GeoJsonDocument } from '../models/feeds';
import { DataService } from './data-service';

/** The map overlays the backend sends as a GeoJSON document wrapped in a JSON text. */
export const OVERLAY_FEEDS = {
  closures: (data: DataService) => data.getMapClosure(),
  detours: (data: DataService) => data.getMapDetour(),
} as const;

export class OverlayFeed {
  private readonly dataService = inject(DataService);

  private last: { text: string; document: GeoJsonDocument } | undefined;

  constructor(private readonly request: (data: DataService) => Promise<string>) {}

  /**
   * The unwrapped document; a text that is not JSON fails. The same text as last time yields
   * the same document, which its drawer can leave as it is.
   */
  async fetch(): Promise<GeoJsonDocument> {
    const text = await this.request(this.dataService);
    if (this.last?.text === text) return this.last.document;
    const document = JSON.parse(text) as GeoJsonDocument;
    this.last = { text, document };
    return document;
  }
}
