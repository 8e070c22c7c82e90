// The demo agency: a handful of lines of every kind around Prague's Old Town, where the map
// opens. Places and names are real-looking, the network itself is made up.

export interface DemoStop {
  /**
   * Referred to by plain strings in `parentStation` and in the paths of `DEMO_ROUTES`. The
   * compiler does not check them, so a renamed id has to be changed in each of those places too.
   */
  id: string;
  /**
   * Not unique: the metro station HRA, its platform HRA-A and the tram stop T-HRA are all called
   * Hradčanská. A name can hold commas and double quotes, as that of B-ZAB does, so it needs
   * quoting in a CSV file.
   */
  name: string;
  latitude: number;
  longitude: number;
  /** GTFS location_type: empty for a stop or platform, 1 station, 2 entrance. */
  locationType?: 1 | 2;
  /**
   * Id of the station this platform or entrance belongs to: MUS-A and MUS-E1 both name MUS. Unset
   * on stations themselves and on stops that stand alone.
   */
  parentStation?: string;
}

/**
 * One line, described by its direction 0 only; `routeStopIds` derives the way back from the same
 * path, so the two directions cannot drift apart.
 */
export interface DemoRoute {
  /**
   * Distinct from the number riders see: L9 is shown as 9, and TR58 as 58.
   */
  id: string;
  shortName: string;
  longName: string;
  /** GTFS route_type */
  type: number;
  /**
   * Six hexadecimal digits without a leading #, as GTFS writes them. Bus 136 is the one route with
   * neither colour, so a reader of the feed has to cope with their absence.
   */
  color?: string;
  /**
   * Set exactly where `color` is: black on the light backgrounds of metro B and trolleybus 58,
   * white on the others.
   */
  textColor?: string;
  /** Stop ids of direction 0; a pair names the platform of direction 0 and of direction 1. */
  path: readonly (string | readonly [string, string])[];
  /** Average speed between stops, m/s. */
  speed: number;
  dwellSeconds: number;
  headwayMinutes: number;
  vehiclePrefix: string;
  /** Underground vehicles report no bearing. */
  reportsBearing: boolean;
}

/**
 * The comma makes this another value that must be quoted in CSV; the import test compares the
 * whole name, so a cut at the comma would show.
 */
export const DEMO_AGENCY_NAME = 'Ridewatch Demo Transit, Prague';

/**
 * For platforms and plain stops: `locationType` stays unset, which stands for the empty GTFS
 * value. The one entrance in the table needs type 2 and is therefore written out as an object.
 */
const stop = (id: string, name: string, latitude: number, longitude: number, parentStation?: string): DemoStop => ({
  id, name, latitude, longitude, parentStation,
});
/**
 * Takes no parent, since a GTFS station is itself the top of its group.
 */
const station = (id: string, name: string, latitude: number, longitude: number): DemoStop => ({
  id, name, latitude, longitude, locationType: 1,
});

/**
 * A station comes just before its children here. Of the 72 entries, 15 are stations and one is an
 * entrance; routes call at the other kind only, so a path names MUS-A or MUS-B but not MUS. The
 * import test expects exactly 72 stops.
 */
export const DEMO_STOPS: readonly DemoStop[] = [
  // Metro stations with one platform per line, and one entrance.
  station('MUS', 'Můstek', 50.0835, 14.424),
  stop('MUS-A', 'Můstek', 50.08365, 14.4236, 'MUS'),
  stop('MUS-B', 'Můstek', 50.0832, 14.4246, 'MUS'),
  { id: 'MUS-E1', name: 'Můstek, vstup Václavské náměstí', latitude: 50.0829, longitude: 14.4252, locationType: 2, parentStation: 'MUS' },
  station('MUZ', 'Muzeum', 50.0795, 14.4305),
  stop('MUZ-A', 'Muzeum', 50.0797, 14.4309, 'MUZ'),
  station('NMI', 'Náměstí Míru', 50.0753, 14.4378),
  stop('NMI-A', 'Náměstí Míru', 50.0754, 14.4381, 'NMI'),
  station('STM', 'Staroměstská', 50.0884, 14.417),
  stop('STM-A', 'Staroměstská', 50.0885, 14.4173, 'STM'),
  station('MAL', 'Malostranská', 50.091, 14.409),
  stop('MAL-A', 'Malostranská', 50.0911, 14.4094, 'MAL'),
  station('HRA', 'Hradčanská', 50.0972, 14.403),
  stop('HRA-A', 'Hradčanská', 50.0973, 14.4034, 'HRA'),
  station('JZP', 'Jiřího z Poděbrad', 50.0779, 14.4497),
  stop('JZP-A', 'Jiřího z Poděbrad', 50.078, 14.4501, 'JZP'),
  station('AND', 'Anděl', 50.0707, 14.404),
  stop('AND-B', 'Anděl', 50.0708, 14.4044, 'AND'),
  station('KNM', 'Karlovo náměstí', 50.0752, 14.418),
  stop('KNM-B', 'Karlovo náměstí', 50.0753, 14.4184, 'KNM'),
  station('NTR', 'Národní třída', 50.08, 14.4196),
  stop('NTR-B', 'Národní třída', 50.0801, 14.4192, 'NTR'),
  station('NRE', 'Náměstí Republiky', 50.089, 14.4302),
  stop('NRE-B', 'Náměstí Republiky', 50.0891, 14.4306, 'NRE'),
  station('FLO', 'Florenc', 50.0903, 14.4395),
  stop('FLO-B', 'Florenc', 50.0904, 14.4399, 'FLO'),
  station('KRI', 'Křižíkova', 50.0925, 14.451),
  stop('KRI-B', 'Křižíkova', 50.0926, 14.4514, 'KRI'),
  // Tram stops: a station with a platform per direction where two lines meet, plain stops elsewhere.
  station('T-NDI', 'Národní divadlo', 50.0812, 14.4136),
  stop('T-NDI-1', 'Národní divadlo', 50.0813, 14.4139, 'T-NDI'),
  stop('T-NDI-2', 'Národní divadlo', 50.0811, 14.4133, 'T-NDI'),
  station('T-UJE', 'Újezd', 50.082, 14.405),
  stop('T-UJE-1', 'Újezd', 50.0821, 14.4053, 'T-UJE'),
  stop('T-UJE-2', 'Újezd', 50.0819, 14.4047, 'T-UJE'),
  stop('T-NTR', 'Národní třída', 50.0806, 14.4188),
  stop('T-LAZ', 'Lazarská', 50.0803, 14.421),
  stop('T-VOD', 'Vodičkova', 50.081, 14.424),
  stop('T-VAC', 'Václavské náměstí', 50.0818, 14.4265),
  stop('T-JIN', 'Jindřišská', 50.0848, 14.43),
  stop('T-HLN', 'Hlavní nádraží', 50.084, 14.435),
  stop('T-HUS', 'Husinecká', 50.084, 14.442),
  stop('T-LIP', 'Lipanská', 50.084, 14.452),
  stop('T-HRA', 'Hradčanská', 50.0968, 14.4036),
  stop('T-MAL', 'Malostranská', 50.0915, 14.4098),
  stop('T-MNA', 'Malostranské náměstí', 50.0876, 14.4035),
  stop('T-HEL', 'Hellichova', 50.0845, 14.404),
  stop('T-KNM', 'Karlovo náměstí, Resslova', 50.076, 14.4195),
  stop('T-STE', 'Štěpánská', 50.0778, 14.4245),
  stop('T-IPP', 'I. P. Pavlova', 50.075, 14.43),
  stop('T-NMI', 'Náměstí Míru', 50.0756, 14.4372),
  // Bus and trolleybus stops.
  stop('B-DLT', 'Dlouhá třída', 50.091, 14.4263),
  stop('B-NRE', 'Náměstí Republiky, Obecní dům', 50.0878, 14.4285),
  stop('B-MAS', 'Masarykovo nádraží', 50.0878, 14.434),
  stop('B-HLN', 'Hlavní nádraží', 50.0836, 14.4345),
  stop('B-MUZ', 'Muzeum', 50.0789, 14.4315),
  stop('B-IPP', 'I. P. Pavlova', 50.0746, 14.4308),
  stop('B-PRF', 'Právnická fakulta', 50.0903, 14.418),
  stop('B-CEM', 'Čechův most', 50.0935, 14.4165),
  stop('B-KLA', 'Klárov', 50.0918, 14.4105),
  stop('B-PRA', 'Pražský hrad', 50.0955, 14.3985),
  stop('B-LET', 'Letiště Václava Havla, Terminál 1', 50.1008, 14.26),
  stop('B-FLO', 'Florenc', 50.0908, 14.4385),
  stop('B-KAR', 'Karlínské náměstí', 50.0935, 14.4475),
  stop('B-ZAB', 'Divadlo "Na Zábradlí", Anenské náměstí', 50.0853, 14.4155),
  // Ferry landings along the Vltava and the funicular up Petřín.
  stop('P-FRA', 'Na Františku', 50.0933, 14.4217),
  stop('P-KLA', 'Klárov, přístaviště', 50.0922, 14.4125),
  stop('P-KAM', 'Kampa', 50.0855, 14.4105),
  stop('P-STR', 'Střelecký ostrov', 50.0815, 14.4098),
  stop('P-JAN', 'Janáčkovo nábřeží', 50.0755, 14.4092),
  stop('F-UJE', 'Újezd, lanová dráha', 50.0812, 14.4045),
  stop('F-NEB', 'Nebozízek', 50.0823, 14.4005),
  stop('F-PET', 'Petřín', 50.0833, 14.3955),
];

export const DEMO_ROUTES: readonly DemoRoute[] = [
  {
    id: 'L9', shortName: '9', longName: 'Újezd – Lipanská', type: 0, color: 'D2232A', textColor: 'FFFFFF',
    path: [['T-UJE-1', 'T-UJE-2'], ['T-NDI-1', 'T-NDI-2'], 'T-NTR', 'T-LAZ', 'T-VOD', 'T-VAC', 'T-JIN', 'T-HLN', 'T-HUS', 'T-LIP'],
    speed: 6, dwellSeconds: 20, headwayMinutes: 4, vehiclePrefix: 'tram-Žižkov-', reportsBearing: true,
  },
  {
    id: 'L22', shortName: '22', longName: 'Hradčanská – Náměstí Míru', type: 0, color: '7A1F6F', textColor: 'FFFFFF',
    path: ['T-HRA', 'T-MAL', 'T-MNA', 'T-HEL', ['T-UJE-1', 'T-UJE-2'], ['T-NDI-1', 'T-NDI-2'], 'T-NTR', 'T-KNM', 'T-STE', 'T-IPP', 'T-NMI'],
    speed: 6, dwellSeconds: 20, headwayMinutes: 5, vehiclePrefix: 'tram-Motol-', reportsBearing: true,
  },
  {
    id: 'MA', shortName: 'A', longName: 'Hradčanská – Jiřího z Poděbrad', type: 1, color: '00A562', textColor: 'FFFFFF',
    path: ['HRA-A', 'MAL-A', 'STM-A', 'MUS-A', 'MUZ-A', 'NMI-A', 'JZP-A'],
    speed: 11, dwellSeconds: 30, headwayMinutes: 3, vehiclePrefix: 'metro-A-', reportsBearing: false,
  },
  {
    id: 'MB', shortName: 'B', longName: 'Anděl – Křižíkova', type: 1, color: 'F8B322', textColor: '000000',
    path: ['AND-B', 'KNM-B', 'NTR-B', 'MUS-B', 'NRE-B', 'FLO-B', 'KRI-B'],
    speed: 11, dwellSeconds: 30, headwayMinutes: 4, vehiclePrefix: 'metro-B-', reportsBearing: false,
  },
  {
    id: 'B136', shortName: '136', longName: 'Dlouhá třída – I. P. Pavlova', type: 3,
    path: ['B-DLT', 'B-NRE', 'B-MAS', 'B-HLN', 'B-MUZ', 'B-IPP'],
    speed: 5, dwellSeconds: 20, headwayMinutes: 8, vehiclePrefix: 'bus-Kacerov-', reportsBearing: true,
  },
  {
    id: 'B100EX', shortName: '100EX', longName: 'Hlavní nádraží – Letiště, expres', type: 3, color: '1E4FA0', textColor: 'FFFFFF',
    path: ['B-HLN', 'B-NRE', 'B-DLT', 'B-ZAB', 'B-PRF', 'B-CEM', 'B-KLA', 'B-PRA', 'B-LET'],
    speed: 8, dwellSeconds: 25, headwayMinutes: 10, vehiclePrefix: 'bus-Ruzyne-', reportsBearing: true,
  },
  {
    id: 'TR58', shortName: '58', longName: 'Lipanská – Karlínské náměstí', type: 11, color: '9BC31C', textColor: '000000',
    path: ['T-LIP', 'T-HUS', 'B-HLN', 'B-MAS', 'B-FLO', 'B-KAR'],
    speed: 6, dwellSeconds: 20, headwayMinutes: 7, vehiclePrefix: 'trolley-', reportsBearing: true,
  },
  {
    id: 'P1', shortName: 'P1', longName: 'Na Františku – Janáčkovo nábřeží', type: 4, color: '0099CC', textColor: 'FFFFFF',
    path: ['P-FRA', 'P-KLA', 'P-KAM', 'P-STR', 'P-JAN'],
    speed: 3, dwellSeconds: 60, headwayMinutes: 15, vehiclePrefix: 'ferry-', reportsBearing: true,
  },
  {
    id: 'LD', shortName: 'LD', longName: 'Újezd – Petřín', type: 7, color: '8B5A2B', textColor: 'FFFFFF',
    path: ['F-UJE', 'F-NEB', 'F-PET'],
    speed: 2.5, dwellSeconds: 40, headwayMinutes: 10, vehiclePrefix: 'funicular-', reportsBearing: true,
  },
];

/** The stop ids of a route's direction, in travel order. */
export function routeStopIds(route: DemoRoute, direction: 0 | 1): string[] {
  const ids = route.path.map((entry) => (typeof entry === 'string' ? entry : entry[direction]));
  // `reverse` works in place, here on the new array that `map` made. Applied to `route.path` it
  // would turn the shared table round for later callers.
  return direction === 0 ? ids : ids.reverse();
}
