/** One traffic event as the backend sends it, with the fields the app adds. */
export interface Incident {
  id: string | number;
  type: string;
  description: string;
  descriptionTts: string;
  direction: string;
  roadway: string;
  city: string;
  county: string;
  latitude: number;
  longitude: number;
  cameraUrls?: string[] | null;

  imageUrl?: string | null;
  imageUrlNext?: string | null;
  showDetails?: boolean;
  icon?: string;
  hide?: boolean;
  notified?: boolean;
}
