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

  constructor(private readonly request: (data: DataService) => Promise<string>) {}

  /** The unwrapped document; a text that is not JSON fails. */
  async fetch(): Promise<GeoJsonDocument> {
    const text = await this.request(this.dataService);
    return JSON.parse(text) as GeoJsonDocument;
  }
}
