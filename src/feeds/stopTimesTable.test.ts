/*
 * Checks the stop time reader by comparing its grouped table with hand-written lists or with a
 * slow second reading of the same text. The table's numbered columns are first turned back into
 * one list per trip, since that is the form in which both readings can be compared. Small files
 * pin single rules, and generated ones of 3000 lines mix quoting, short rows, line ends and trips
 * that come back. The generator is seeded, so each run sees the same text. A last group cuts one
 * file into pieces and expects exactly the table that the whole file gives.
 */
import { describe, expect, it } from 'vitest';
import type { StopTime } from '../core/records';
import { stopSequenceOf } from './gtfsValues';
import { parseUnzipedCsvFile } from './parseUnzipedCsvFile';
import { readStopTimePieces, readStopTimes, type GroupedStopTimes } from './stopTimesTable';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Resolves the numbers of each entry to their texts, trip by trip. A trip id held twice in
 * `tripIds` would keep only its last list, so a trip wrongly split in two shows up as a list that
 * is too short.
 */
function listsOf(grouped: GroupedStopTimes): Map<string, StopTime[]> {
  const lists = new Map<string, StopTime[]>();
  grouped.tripIds.forEach((tripId, trip) => {
    const list: StopTime[] = [];
    for (let entry = grouped.tripStart[trip]; entry < grouped.tripStart[trip + 1]; entry++) {
      list.push({ stopId: grouped.stopIds[grouped.stopOf[entry]], departureTime: grouped.times[grouped.timeOf[entry]] });
    }
    lists.set(tripId, list);
  });
  return lists;
}

/** The rules read literally: parse every row, sort them all stably, then append trip by trip. */
function referenceLists(text: string): Map<string, StopTime[]> {
  const rows = parseUnzipedCsvFile(bytes(text));
  // The row number breaks ties explicitly. The sort runs over the whole file, so trips enter the
  // map by their lowest sequence and not in file order.
  const sorted = rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => stopSequenceOf(a.row.stop_sequence ?? '') - stopSequenceOf(b.row.stop_sequence ?? '') || a.index - b.index);
  const lists = new Map<string, StopTime[]>();
  for (const { row } of sorted) {
    const departureTime = row.departure_time || row.end_pickup_drop_off_window;
    if (!departureTime) continue;
    if (!lists.has(row.trip_id)) lists.set(row.trip_id, []);
    lists.get(row.trip_id)!.push({ stopId: row.stop_id, departureTime });
  }
  return lists;
}

/**
 * The two readings meet the trips in different orders, so both are put in id order before they are
 * compared. The ids are map keys and hence distinct, and the order inside each list stays
 * untouched.
 */
const sortedEntries = (lists: Map<string, StopTime[]>) => [...lists].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe('readStopTimes', () => {
  // Trip `u` has three rows that count as 0 and must keep their file order. Its 9 must come before
  // its 10, which a comparison as text would reverse.
  it('orders each trip by stop_sequence, stably, empty and non-numeric as 0', () => {
    const text = [
      'trip_id,stop_id,stop_sequence,departure_time',
      't,c,3,08:03:00',
      't,a,1,08:01:00',
      't,b,2,08:02:00',
      'u,late,10,09:10:00',
      'u,first-zero,,09:00:00',
      'u,second-zero,x,09:00:30',
      'u,third-zero,0,09:00:40',
      'u,nine,9,09:09:00',
    ].join('\n');
    const lists = listsOf(readStopTimes(bytes(text)));
    expect(lists.get('t')!.map((time) => time.stopId)).toEqual(['a', 'b', 'c']);
    expect(lists.get('u')!.map((time) => time.stopId)).toEqual(['first-zero', 'second-zero', 'third-zero', 'nine', 'late']);
  });

  // All five rows count in `rows`, though only two give an entry. The time is looked at before the
  // trip id is given a number, so `empty` leaves no trip behind, not even one with an empty list.
  it('falls back to end_pickup_drop_off_window and leaves out rows with neither time', () => {
    const text = [
      'trip_id,stop_id,stop_sequence,departure_time,end_pickup_drop_off_window',
      'flex,zone,1,,10:30:00',
      'flex,gone,2,,',
      'flex,kept,3,10:45:00,11:00:00',
      'empty,x,1,,',
      'empty,y,2,"",""',
    ].join('\r\n');
    const grouped = readStopTimes(bytes(text));
    expect(grouped.rows).toBe(5);
    expect([...listsOf(grouped)]).toEqual([
      ['flex', [{ stopId: 'zone', departureTime: '10:30:00' }, { stopId: 'kept', departureTime: '10:45:00' }]],
    ]);
  });

  // Times equal in value must not be merged: `00:99:00` and `01:39:00` are both 99 minutes, yet
  // each has to come back as it was written. The extra last row brings `t0` back after `t9`, so
  // the file also takes the path for interleaved trips.
  it('keeps every departure time exactly as written', () => {
    const written = ['8:00:00', '08:00:00', '47:59:59', '48:00:00', '123:00:00', '8:0:00', '08:00:0x', ' 08:00:00', '00:99:00', '01:39:00'];
    const text = ['trip_id,stop_id,stop_sequence,departure_time', ...written.map((time, i) => `t${i},s,1,${time}`), 't0,s,2,8:00:00'].join('\n');
    const lists = listsOf(readStopTimes(bytes(text)));
    expect(written.map((_, i) => lists.get(`t${i}`)![0].departureTime)).toEqual(written);
    expect(lists.get('t0')!.map((time) => time.departureTime)).toEqual(['8:00:00', '8:00:00']);
  });

  // One value must get one number however it is written. If `a"b` and `"a""b"` got two, `listsOf`
  // would keep only the later trip's single entry and the length would be 1. In the second file
  // `x` stands between the two forms, so the shortcut for a repeated trip id cannot hide a
  // mismatch.
  it('treats a value the same whether it was quoted, escaped or plain', () => {
    const header = 'trip_id,stop_id,stop_sequence,departure_time\n';
    for (const rows of ['a"b,s,1,08:00:00\n"a""b","s",2,"08:01:00"\n', '"a""b",s,1,08:00:00\nx,s,1,08:00:00\na"b,"s",2,08:01:00\n']) {
      const grouped = readStopTimes(bytes(header + rows));
      expect(grouped.stopIds).toEqual(['s']);
      expect(listsOf(grouped).get('a"b')).toHaveLength(2);
    }
  });

  // The sequences cross the points where their column is widened: 65536 no longer fits 16 bits,
  // and 4294967297 goes straight to floating point. Cut to 32 bits the latter would be 1 and tie
  // with `s1`, but it belongs after 2147483648.
  it.each([
    ['trips together until one comes back after others', ['a,s1,1', 'a,s2,2', 'b,s3,1', 'c,s4,1', 'c,s5,2', 'a,s6,3', 'b,s7,2', 'd,s8,1']],
    ['trips together, one of them out of order', ['a,s1,1', 'b,s3,3', 'b,s1,1', 'b,s2,2', 'c,s4,1']],
    ['sequences past 16 bits, in and out of order', ['a,s1,65535', 'a,s2,65536', 'a,s3,70000', 'a,s4,65534', 'b,s5,2', 'b,s6,-1']],
    ['sequences past 32 bits, in and out of order', ['a,s1,1', 'a,s2,4294967297', 'a,s3,2147483648', 'b,s4,99999999999999', 'b,s5,3']],
    ['a past-32-bit sequence after the trips interleave', ['a,s1,2', 'b,s2,1', 'a,s3,1', 'b,s4,3000000000', 'b,s5,2']],
  ])('gives the lists of the literal rules for %s', (_, rows) => {
    const text = ['trip_id,stop_id,stop_sequence', ...rows].map((row, i) => (i ? `${row},08:00:0${i % 10}` : `${row},departure_time`)).join('\n');
    expect(sortedEntries(listsOf(readStopTimes(bytes(text))))).toEqual(sortedEntries(referenceLists(text)));
  });

  // Stop and time number 65536 is the first that 16 bits cannot hold; stored there it would read
  // as 0 and name the first value again. A row takes at most 28 bytes while the columns start at
  // one place per 48, so they also have to grow on the way.
  it.each([
    ['in trips that come together', false],
    ['in trips that interleave', true],
  ])('keeps more than 65 536 stops and times apart, %s', (_, interleaved) => {
    // Each row its own stop and its own time; every third row's trip comes back in the second case.
    const rows = Array.from({ length: 70_000 }, (_, i) => {
      const trip = interleaved && i % 3 === 0 ? 'back' : `t${Math.floor(i / 50)}`;
      return `${trip},s${i},${i},${Math.floor(i / 3600)}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
    });
    const text = ['trip_id,stop_id,stop_sequence,departure_time', ...rows].join('\n');
    const grouped = readStopTimes(bytes(text));
    expect(grouped.stopIds).toHaveLength(70_000);
    expect(grouped.times).toHaveLength(70_000);
    expect(sortedEntries(listsOf(grouped))).toEqual(sortedEntries(referenceLists(text)));
  });

  it('gives exactly the lists of the literal rules on a messy generated file', () => {
    const text = messyFile();
    const ours = listsOf(readStopTimes(bytes(text)));
    // The reference gets the text without the byte-order mark, while the reader under test must
    // cope with it in front of the first column name.
    const reference = referenceLists(text.replace(/^\uFEFF/, ''));
    // Guards against two empty results passing as equal.
    expect(ours.size).toBeGreaterThan(5);
    expect(sortedEntries(ours)).toEqual(sortedEntries(reference));
  });

  it('gives exactly the lists of the literal rules on a messy generated file without a quote', () => {
    // Rows cut short lack the window and the stop, the last two of the six.
    const text = messyFile([...MESSY_COLUMNS, 'note', 'raw'], true);
    // A single quote would send the whole text to the other loop, and the one for unquoted files
    // would go untested.
    expect(text).not.toContain('"');
    const ours = listsOf(readStopTimes(bytes(text)));
    expect(ours.size).toBeGreaterThan(5);
    expect(sortedEntries(ours)).toEqual(sortedEntries(referenceLists(text.replace(/^\uFEFF/, ''))));
  });

  // With these columns the text after the line break in a `note` reads as trip `phantom`, sequence
  // 1, stop `s9` at 08:00:00. A reader that loses track of quotes in columns it skips would
  // therefore add a trip that the reference lacks.
  it('gives the lists of the literal rules when columns it does not read follow, quoted over line ends', () => {
    const text = messyFile(['trip_id', 'stop_sequence', 'stop_id', 'departure_time', 'end_pickup_drop_off_window', 'note', 'raw', 'extra']);
    expect(sortedEntries(listsOf(readStopTimes(bytes(text))))).toEqual(sortedEntries(referenceLists(text.replace(/^\uFEFF/, ''))));
  });

  it.each([
    ['its columns in any order', MESSY_COLUMNS],
    ['columns it does not read after its own', ['trip_id', 'stop_sequence', 'stop_id', 'departure_time', 'end_pickup_drop_off_window', 'note', 'raw']],
    ['no quote anywhere', [...MESSY_COLUMNS, 'note', 'raw'], true],
  ])('reads a file that comes in pieces cut anywhere exactly as the whole file, with %s', (_, columns, unquoted = false) => {
    const whole = bytes(messyFile(columns, unquoted));
    // Plain arrays: the typed arrays of two reads may be views of buffers of other lengths.
    const plain = ({ tripStart, stopOf, timeOf, ...rest }: GroupedStopTimes) => ({ ...rest, tripStart: [...tripStart], stopOf: [...stopOf], timeOf: [...timeOf] });
    const expected = plain(readStopTimes(whole));
    let seed = 3;
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    // Single bytes leave nearly every row to be carried over many pieces. The random cuts may
    // repeat, which gives empty pieces. The first two cuts of the last case fall inside the three
    // bytes of the mark. As the loop is chosen anew for each piece, a file with quotes can pass
    // through both.
    const cuttings: [string, number[]][] = [
      ['single bytes', Array.from({ length: whole.length - 1 }, (_, i) => i + 1)],
      ['random sizes', Array.from({ length: 400 }, () => Math.floor(random() * whole.length)).sort((a, b) => a - b)],
      ['inside the byte-order mark and the header', [1, 2, 4, 20]],
    ];
    for (const [name, cuts] of cuttings) {
      const ends = [...cuts, whole.length];
      const pieces = [0, ...cuts].map((from, i) => whole.subarray(from, ends[i]));
      expect(plain(readStopTimePieces(pieces)), name).toEqual(expected);
    }
  });
});

const MESSY_COLUMNS = ['stop_sequence', 'extra', 'departure_time', 'trip_id', 'end_pickup_drop_off_window', 'stop_id'];

/** With `unquoted`, no value needs quotes and none has them: such files are read by a loop of their own. */
function messyFile(columns = MESSY_COLUMNS, unquoted = false): string {
    let seed = 7;
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the result lies from 0
    // up to but not including 1. The first draw from seed 7 gives 3429651764, or about 0.799.
    // Adding or removing a draw changes everything generated after it.
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    const needsQuotes = (value: string) => /[",\r\n]/.test(value);
    // Each list needs at least one value that can stand without quotes, or an unquoted file would
    // get undefined here. Repeating a value in a list makes it likelier.
    const pick = (values: string[]) => {
      const allowed = unquoted ? values.filter((value) => !needsQuotes(value)) : values;
      return allowed[Math.floor(random() * allowed.length)];
    };
    // Some values that need no quotes get them anyway, so the same id occurs in both forms within
    // one file.
    const quote = (value: string) => (!unquoted && (needsQuotes(value) || random() < 0.2) ? `"${value.replaceAll('"', '""')}"` : value);
    // `007` and `7` must stay two trips, and `__proto__` would go astray if ids were used as keys
    // of a plain object.
    const trips = ['t1', 't2', '007', '7', 'Třebíč', 'a,b', 'say "x"', 'line\nbreak', '__proto__'];
    const stops = ['s1', 's2', 'Ná', 'q"q', ''];
    const lines = [columns.join(',')];
    for (let i = 0; i < 3000; i++) {
      const values: Record<string, string> = {
        trip_id: pick(trips),
        stop_id: pick(stops),
        stop_sequence: pick(['1', '2', '3', '10', '', 'x', '02', String(Math.floor(random() * 40))]),
        departure_time: pick(['08:00:00', '25:10:00', '', '']),
        end_pickup_drop_off_window: pick(['10:30:00', '']),
        extra: pick(['', 'noise,with comma']),
        // A line end in a quoted note followed by what reads as a row if the quotes are missed.
        note: pick(['', 'say "hi"', 'line\nphantom,1,s9,08:00:00', '"', 'end,']),
      };
      // `raw` skips the quoting on purpose: `x"y` puts a quote inside an unquoted field, where it
      // is an ordinary character.
      const fields = columns.map((column) => (column === 'raw' ? pick(['x"y', '', 'plain']) : quote(values[column])));
      // Some rows lack trailing columns; the missing ones are empty.
      lines.push(fields.slice(0, random() < 0.1 ? 1 + Math.floor(random() * fields.length) : fields.length).join(','));
      if (random() < 0.05) lines.push('');
    }
    // Each line, the header too, draws its own line end, so both kinds occur in one file.
    return `\uFEFF${lines.map((line) => line + (random() < 0.5 ? '\n' : '\r\n')).join('')}`;
}
