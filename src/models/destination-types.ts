/** A destination type the editor offers: the value kept in `icon`, and its label. */
export interface DestinationType {
  value: string;
  label: string;
}

/** The types offered in the editor, in the order the list shows them. */
export const DESTINATION_TYPES: readonly DestinationType[] = [
  { value: 'home', label: 'Home' },
  { value: 'people', label: 'Work' },
  { value: 'cart', label: 'Shopping' },
  { value: 'body', label: 'Gym' },
  { value: 'cash', label: 'Bank' },
  { value: 'restaurant', label: 'Restaurant' },
  { value: 'airport', label: 'Airport' },
  { value: 'school', label: 'School' },
  { value: 'map', label: 'Other' },
];

/** "Other": destinations added from where the phone stands, imported ones, and the untyped picture. */
export const OTHER_DESTINATION_TYPE = 'map';
/** The address search's place, never saved and never offered. */
export const AD_HOC_DESTINATION_TYPE = 'ad-hoc';

/** The picture of a destination type; an untyped destination shows "Other". */
export function destinationPicture(icon: string | null | undefined): string {
  return `assets/svg/${icon || OTHER_DESTINATION_TYPE}.svg`;
}

/** A readable name of the type, for text alternatives of its picture. */
export function destinationTypeLabel(icon: string | null | undefined): string {
  if (icon === AD_HOC_DESTINATION_TYPE) return 'Searched place';
  return DESTINATION_TYPES.find((type) => type.value === icon)?.label ?? 'Other';
}
