import type { AcknowledgedPackage } from './dependencyAcknowledgments';

/** Data that ships inside the app, listed in the acknowledgments after the libraries. */
export const BUNDLED_DATA: (AcknowledgedPackage & { homepage: string })[] = [
  {
    // The agency catalogue (src/agencies/agencyCatalogue.json): its metadata, not the feeds it points to.
    name: 'Mobility Database catalog (data)',
    version: '2847547e739e (2026-08-04)',
    license: 'CC0-1.0',
    homepage: 'https://mobilitydatabase.org',
  },
];
