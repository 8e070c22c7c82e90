/*
 * Parses small CSV texts and compares the rows, which pins down line ends, quoting, uneven rows
 * and header names. Most cases run the whole parser; one steps the reader itself, moving to a row
 * before asking for its fields.
 */
import { describe, expect, it } from 'vitest';
import { CsvReader } from './csvReader';
import { parseUnzipedCsvFile } from './parseUnzipedCsvFile';

const bytes = (text: string) => new TextEncoder().encode(text);
const parse = (text: string) => parseUnzipedCsvFile(bytes(text));

describe('parseUnzipedCsvFile', () => {
  it.each([
    ['LF line ends', 'a,b\n1,2\n3,4\n', [{ a: '1', b: '2' }, { a: '3', b: '4' }]],
    ['CRLF line ends and no line end at the end', 'a,b\r\n1,2\r\n3,4', [{ a: '1', b: '2' }, { a: '3', b: '4' }]],
    ['a byte-order mark before the header', '\uFEFFa,b\n1,2\n', [{ a: '1', b: '2' }]],
    ['empty lines, also CRLF ones and at the end', 'a\n\n1\r\n\r\n2\n\n', [{ a: '1' }, { a: '2' }]],
    ['a line with only a separator is a row', 'a,b\n,\n', [{ a: '', b: '' }]],
    ['quoted commas, quotes and line breaks', 'a,b\n"x, y","say ""hi""\nthere"\n', [{ a: 'x, y', b: 'say "hi"\nthere' }]],
    ['a quoted empty field on its own line is a row', 'a\n""\n', [{ a: '' }]],
    ['missing trailing columns are empty', 'a,b,c\n1\n1,2\n', [{ a: '1', b: '', c: '' }, { a: '1', b: '2', c: '' }]],
    ['extra columns are dropped', 'a\n1,2,3\n', [{ a: '1' }]],
    ['values stay text exactly as written', 'id,color,name\n007, 000000 ,Ná"měs\n', [{ id: '007', color: ' 000000 ', name: 'Ná"měs' }]],
    ['text after a closing quote stays in the field', 'a,b\n"x"y,2\n', [{ a: 'xy', b: '2' }]],
    ['an unterminated quote runs to the end', 'a,b\n1,"open\n2,3\n', [{ a: '1', b: 'open\n2,3\n' }]],
    ['a header without rows', 'a,b\r\n', []],
    ['an empty file', '', []],
  ])('%s', (_, text, rows) => {
    expect(parse(text)).toEqual(rows);
  });

  // toEqual ignores the order of keys, so only names and values must agree. The key list shows
  // that the byte-order mark does not stay in the first name.
  it('gives the same rows for columns in any order, with or without BOM', () => {
    const one = parse('stop_id,stop_name\r\ns1,"A, B"\r\n');
    const other = parse('\uFEFFstop_name,stop_id\n"A, B",s1\n');
    expect(other).toEqual(one);
    expect(Object.keys(parse('\uFEFFstop_id\nx\n')[0])).toEqual(['stop_id']);
  });

  // Assigned plainly, a string under this name would be ignored by the setter that objects
  // inherit, and the column would be lost.
  it('keeps a column named __proto__ as an entry, not as the prototype', () => {
    const [row] = parse('__proto__,a\nx,1\n');
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.entries(row)).toEqual([['__proto__', 'x'], ['a', '1']]);
  });
});

describe('CsvReader', () => {
  // The byte range of a quoted field leaves out its quotes. A doubled quote makes a field not
  // plain, since its bytes differ from its text. Column 7, past the row's end, reads as empty.
  it('points at the bytes of plain fields and flags escaped ones', () => {
    const reader = new CsvReader(bytes('a,b,c\nplain,"quoted","x""y"\n'));
    expect(reader.next()).toBe(true);
    expect([0, 1, 2].map((column) => reader.isPlain(column))).toEqual([true, true, false]);
    expect(new TextDecoder().decode(reader.source.subarray(reader.start(1), reader.end(1)))).toBe('quoted');
    expect(reader.text(2)).toBe('x"y');
    expect(reader.text(7)).toBe('');
    expect(reader.next()).toBe(false);
  });

  // Both header entries are looked up by name and get index 1, so the row's one key is written
  // twice with 2.
  it('takes the last of two columns with the same name', () => {
    expect(parse('a,a\n1,2\n')).toEqual([{ a: '2' }]);
  });
});
