import { Component, Input, OnChanges } from '@angular/core';
import { WeatherAlert } from '../../models/feeds';
import { MapMarker } from '../../platform/map/map-platform';
import { MarkerLayer } from '../marker-layer';

const loadWeatherAlertsMapDetails = () =>
  import('../weather-alerts-map-details/weather-alerts-map-details').then((m) => m.WeatherAlertsMapDetailsComponent);

/** The current weather alerts: shown whenever there are any, never clustered. */
@Component({
  selector: 'weather-alerts-markers',
  template: '',
})
export class WeatherAlertsMarkersComponent extends MarkerLayer<WeatherAlert> implements OnChanges {
  /** None until the feed has been loaded. */
  @Input() weatherAlerts: WeatherAlert[] | null | undefined;

  weatherAlertsMarkers: MapMarker<WeatherAlert>[] = [];
  protected readonly clusterPicture = undefined;

  get markers(): MapMarker<WeatherAlert>[] {
    return this.weatherAlertsMarkers;
  }

  ngOnChanges(): void {
    this.rebuild(this.weatherAlerts, true);
  }

  protected picture(): string {
    return 'assets/svg/weather.svg';
  }

  protected openDetails(weatherAlert: WeatherAlert): Promise<void> {
    return this.openPopup(loadWeatherAlertsMapDetails, { weatherAlert, popup: true }, 'Weather alert', 'weatherAlert');
  }
}
