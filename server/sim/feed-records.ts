// The records the feeds answer with. Picture addresses are paths from the server root
// ("/Api/CameraImage/cam-0001"); the routes make them absolute for the asking host.

export interface TrafficEvent {
  id: string;
  type: string;
  description: string;
  descriptionTts: string;
  direction: string;
  roadway: string;
  city: string;
  county: string;
  latitude: number;
  longitude: number;
  cameraUrls?: string[];
}

export interface CameraRecord {
  id: string;
  name: string;
  url: string;
  roadway: string;
  direction: string;
  latitude: number;
  longitude: number;
}

export interface MessageSignRecord {
  id: string;
  name: string;
  roadway: string;
  directionOfTravel: string;
  messages: string[];
  latitude: number;
  longitude: number;
}

export interface TruckParkingRecord {
  id: string;
  facilityName: string;
  roadway: string;
  availableParkingSpaces: number;
  totalParkingSpaces: number;
  latitude: number;
  longitude: number;
}

export interface WeatherAlertRecord {
  id: string;
  headline: string;
  type: string;
  description: string;
  latitude: number;
  longitude: number;
}

export interface LineFeature {
  type: 'Feature';
  id: string;
  geometry: { type: 'LineString'; coordinates: [number, number][] };
  properties: { name: string; description: string; roadway: string; direction: string };
}

export interface LineFeatureCollection {
  type: 'FeatureCollection';
  features: LineFeature[];
}
