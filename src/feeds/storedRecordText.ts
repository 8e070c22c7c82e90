/** The agency's name and the JSON texts of the stops, routes and trips, for the record's stored text. */
export interface RecordTexts {
  agencyName: string;
  json: { stops: string; routes: string; trips: string };
}

/**
 * The static data record's stored text, put together from the parts' JSON
 * texts where they were read: exactly `JSON.stringify` of the record that the
 * page sets, so a record stored this way reads back as any other.
 */
export function storedRecordText(timestamp: string, feed: RecordTexts): string {
  const { stops, routes, trips } = feed.json;
  return `{"dataTypeVersion":0,"timestamp":${JSON.stringify(timestamp)},"agencyName":${JSON.stringify(feed.agencyName)},"stops":${stops},"routes":${routes},"trips":${trips}}`;
}
