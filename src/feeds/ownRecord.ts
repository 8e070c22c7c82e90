// Feed readers put ids from the feed under their records with the core's helper.
export { putOwn } from '../core/ownRecord';
