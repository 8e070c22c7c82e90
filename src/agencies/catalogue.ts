/** One agency of the built-in catalogue that publishes both a static feed and vehicle positions. */
export interface Agency {
  /** The catalogue's id of the vehicle-positions source; unique in the catalogue. */
  id: number;
  provider: string;
  /** Empty where the catalogue gives no name beside the provider. */
  name: string;
  /** ISO 3166-1 alpha-2, upper case; empty when the entry has none. */
  country: string;
  subdivision: string;
  municipality: string;
  staticUrl: string;
  vehiclePositionsUrl: string;
  tripUpdatesUrl?: string;
  /** Set when the agency's addresses need a key, passed as this URL parameter. */
  apiKey?: { parameter: string; infoUrl?: string };
  bounds?: GeoBox;
}

/** South-west and north-east corners, in degrees. */
export interface GeoBox {
  minLatitude: number;
  minLongitude: number;
  maxLatitude: number;
  maxLongitude: number;
}

/**
 * The catalogue's agencies from the file's text. An entry that the picker
 * could not use is left out: no id or provider, a static or vehicle-positions
 * address that is not an absolute http(s) address, or a key parameter that is
 * empty. Optional fields that are malformed are dropped from their entry.
 */
export function parseAgencyCatalogue(text: string): Agency[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('The agency catalogue is not a list.');
  const seen = new Set<number>();
  const agencies: Agency[] = [];
  for (const entry of parsed) {
    const agency = agencyOf(entry);
    if (agency && !seen.has(agency.id)) {
      seen.add(agency.id);
      agencies.push(agency);
    }
  }
  return agencies;
}

function agencyOf(entry: unknown): Agency | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const fields = entry as Record<string, unknown>;
  const id = fields.id;
  const provider = textOf(fields.provider);
  const staticUrl = webAddressOf(fields.static);
  const vehiclePositionsUrl = webAddressOf(fields.vehiclePositions);
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || !provider || !staticUrl || !vehiclePositionsUrl) return undefined;

  const agency: Agency = {
    id,
    provider,
    name: textOf(fields.name),
    country: textOf(fields.country).toUpperCase(),
    subdivision: textOf(fields.subdivision),
    municipality: textOf(fields.municipality),
    staticUrl,
    vehiclePositionsUrl,
  };
  const tripUpdatesUrl = webAddressOf(fields.tripUpdates);
  if (tripUpdatesUrl) agency.tripUpdatesUrl = tripUpdatesUrl;
  if (fields.apiKeyParameter !== undefined) {
    const parameter = textOf(fields.apiKeyParameter);
    if (!parameter) return undefined;
    const infoUrl = webAddressOf(fields.apiKeyInfo);
    agency.apiKey = infoUrl ? { parameter, infoUrl } : { parameter };
  }
  const bounds = boxOf(fields.bounds);
  if (bounds) agency.bounds = bounds;
  return agency;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An absolute http or https address with a host, as written, else empty. */
function webAddressOf(value: unknown): string {
  const text = textOf(value);
  if (!text || /\s/.test(text)) return '';
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? text : '';
  } catch {
    return '';
  }
}

/** [min lat, min lon, max lat, max lon] with each corner on the globe and min not past max. */
function boxOf(value: unknown): GeoBox | undefined {
  if (!Array.isArray(value) || value.length !== 4 || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    return undefined;
  }
  const [minLatitude, minLongitude, maxLatitude, maxLongitude] = value as number[];
  const onGlobe = [minLatitude, maxLatitude].every((lat) => Math.abs(lat) <= 90) && [minLongitude, maxLongitude].every((lon) => Math.abs(lon) <= 180);
  if (!onGlobe || minLatitude > maxLatitude || minLongitude > maxLongitude) return undefined;
  return { minLatitude, minLongitude, maxLatitude, maxLongitude };
}
