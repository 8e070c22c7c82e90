import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Feeds that agencies published, with counts taken independently of this code (PROVENANCE.md there). */
export const PUBLISHED_FEEDS_FOLDER = resolve(process.cwd(), '../shared/data');

export interface StaticFeedFacts {
  file: string;
  entries: number;
  agency?: string;
  stopsRows?: number;
  stopIds?: number;
  stopsWithChildren?: number;
  routesRows?: number;
  tripsRows?: number;
  stopTimesRows?: number;
  tripsWithStopTimes?: number;
  bucketKeys?: number;
  /** The message the import must fail with, for a feed it cannot take. */
  error?: string;
}

export const publishedStaticFeeds = (): StaticFeedFacts[] =>
  (JSON.parse(readFileSync(resolve(PUBLISHED_FEEDS_FOLDER, 'facts.json'), 'utf8')) as { static: StaticFeedFacts[] }).static;

/** The information lines a successful import of the feed logs, from the unzipping on. */
export function importLogLines(feed: StaticFeedFacts): string[] {
  return [
    `Unzipped, found ${feed.entries} files.`,
    `Agency: ${feed.agency}`,
    `Stops: ${feed.stopsRows}`,
    `Routes: ${feed.routesRows}`,
    `Trips: ${feed.tripsRows}`,
    `Individual stop time records: ${feed.stopTimesRows}`,
    `Saved stop times for ${feed.tripsWithStopTimes} trips.`,
    `Split stop times under ${feed.bucketKeys} keys.`,
    'Saved to store.',
    'Saved stop times to data storage.',
    'Parsing and saving static GTFS done.',
  ];
}
