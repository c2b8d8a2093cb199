// The platform may use the shared record types and its own files.
// clean-as: src/platform/map/open/open-map-view.ts
import { MapStyleRule } from '../../../models/map-style';
import { MapTypeId } from '../../../models/map-settings';
import { MapPlatform } from '../map-platform';
import { OpenMarker } from './open-markers';

export type { MapStyleRule, MapTypeId };
export { MapPlatform, OpenMarker };
