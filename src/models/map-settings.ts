export type TrafficModel = 'bestguess' | 'pessimistic' | 'optimistic';
export type MapTypeId = 'roadmap' | 'satellite' | 'hybrid';

export interface MapSettings {
  showCameras: boolean;
  showMessageSigns: boolean;
  truckParking: boolean;
  provideRouteAlternatives: boolean;
  avoidHighways: boolean;
  avoidTolls: boolean;
  nightMode: boolean;
  trafficModel: TrafficModel;
  scaleControl: boolean;
  mapTypeId: MapTypeId;
  zoom: number;
  enableHighAccuracy: boolean;
  firstTimeCheck: boolean;
}

export function defaultMapSettings(): MapSettings {
  return {
    showCameras: false,
    showMessageSigns: false,
    truckParking: false,
    provideRouteAlternatives: true,
    avoidHighways: false,
    avoidTolls: false,
    nightMode: false,
    trafficModel: 'bestguess',
    scaleControl: true,
    mapTypeId: 'roadmap',
    zoom: 10,
    enableHighAccuracy: true,
    firstTimeCheck: true,
  };
}
