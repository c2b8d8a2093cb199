import { Injectable, inject } from '@angular/core';
import { GeoJsonDocument } from '../models/feeds';
import { DataService } from './data-service';

@Injectable({ providedIn: 'root' })
export class MapClosureService {
  private readonly dataService = inject(DataService);

  /** The backend wraps the GeoJSON document in a JSON text; a text that is not JSON fails. */
  async getMapClosure(): Promise<GeoJsonDocument> {
    const text = await this.dataService.getMapClosure();
    return JSON.parse(text) as GeoJsonDocument;
  }
}
