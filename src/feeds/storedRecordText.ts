/** The agency's name and the JSON texts of the stops, routes and trips, each in pieces, for the record's stored text. */
export interface RecordPieces {
  agencyName: string;
  json: { stops: Iterable<string>; routes: Iterable<string>; trips: Iterable<string> };
}

/**
 * The static data record's stored text in pieces, put together from the
 * parts' JSON texts where they were read: joined, exactly `JSON.stringify` of
 * the record that the page sets, so a record stored this way reads back as any other.
 */
export function* storedRecordPieces(timestamp: string, feed: RecordPieces): Generator<string> {
  const { stops, routes, trips } = feed.json;
  yield `{"dataTypeVersion":0,"timestamp":${JSON.stringify(timestamp)},"agencyName":${JSON.stringify(feed.agencyName)},"stops":`;
  yield* stops;
  yield ',"routes":';
  yield* routes;
  yield ',"trips":';
  yield* trips;
  yield '}';
}
