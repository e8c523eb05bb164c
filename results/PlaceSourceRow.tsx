import { placeSourceText } from '../ui/placeSourceText';
import { DetailRow } from './DetailRow';
import type { ResultInputs } from './resultRoute';

/**
 * The details card's line that says where the result's place came from, as the capture screen
 * said it at the capture (the age is the place's at the capture's instant); nothing for a link
 * that names no source (an older build's).
 *
 * Example: a capture on a fix stored 4 min before it, σ 6 km: "Place" · "From the sky, 4 min ago, within 12 km".
 */
export function PlaceSourceRow({ inputs }: { inputs: Pick<ResultInputs, 'place' | 'lat' | 'lon' | 'phoneTimeMs'> }) {
  const place = inputs.place;
  if (!place?.source) return null;
  const text = placeSourceText({
    source: place.source,
    latDeg: inputs.lat,
    lonDeg: inputs.lon,
    ageMs: place.atMs === null ? null : inputs.phoneTimeMs - place.atMs,
    accuracyM: place.sigmaKm === null ? null : place.sigmaKm * 1000,
    name: place.name,
  });
  return <DetailRow icon={place.source === 'sky' ? 'star-outline' : 'navigate-circle-outline'} label="Place" value={text} />;
}
