import { repository } from '../../../package.json';

/** The author's page, with the rest of their work. */
export const AUTHOR_HOMEPAGE_URL = 'https://github.com/ridewatch';

/** The app's own source repository, as package.json names it. */
export const SOURCE_CODE_URL: string = repository.url;

const PACKAGE_REGISTRY_WEB_HOST = 'https://www.npmjs.com';

/** The registry's page of a package; the name goes in as written, a scope's "@" and "/" included. */
export function packageRegistryPageUrl(name: string): string {
  return `${PACKAGE_REGISTRY_WEB_HOST}/package/${name}`;
}
