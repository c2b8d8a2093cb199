import { Injectable, inject } from '@angular/core';
import { WeatherAlert } from '../models/feeds';
import { DataService } from './data-service';

@Injectable({ providedIn: 'root' })
export class WeatherAlertsService {
  private readonly dataService = inject(DataService);

  weatherAlerts: WeatherAlert[] = [];

  /** An alert keeps the description it was first seen with while its headline stays in every reply. */
  async getWeatherAlerts(): Promise<WeatherAlert[]> {
    const alerts = await this.dataService.getWeatherAlerts();
    const previous = new Map<string, WeatherAlert>();
    for (const alert of this.weatherAlerts) {
      if (!previous.has(alert.headline)) previous.set(alert.headline, alert);
    }
    for (const alert of alerts) {
      alert.icon = 'assets/svg/weather.svg';
      const earlier = previous.get(alert.headline);
      if (earlier) {
        alert.headline = earlier.headline;
        alert.description = earlier.description;
      }
    }
    this.weatherAlerts = alerts;
    return alerts;
  }
}
