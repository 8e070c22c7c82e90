/*
 * Checks how text from the numeric feed columns becomes numbers, stop and route types and a sort
 * order, including text that must give no value.
 */
import { describe, expect, it } from 'vitest';
import { parseGtfsDecimal, parseGtfsInteger, routeTypeOf, stopSequenceOf, stopTypeOf } from './gtfsValues';

describe('numeric columns', () => {
  it.each([
    ['50.0875', 50.0875, undefined],
    ['-14.5', -14.5, undefined],
    ['.5', 0.5, undefined],
    [' 12 ', 12, 12],
    ['007', 7, 7],
    ['+3', 3, 3],
    ['1e3', 1000, undefined],
    ['1.5', 1.5, undefined],
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    ['0x10', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1,5', undefined, undefined],
    ['12abc', undefined, undefined],
  ])('%j reads as the decimal %s and the integer %s', (text, decimal, integer) => {
    // Both readers get the same text. "1e3" fits the decimal pattern, which allows an exponent,
    // but not the integer one; "12abc" fits neither, as the patterns cover the whole text.
    expect(parseGtfsDecimal(text)).toBe(decimal);
    expect(parseGtfsInteger(text)).toBe(integer);
  });

  it('orders an empty or non-numeric stop_sequence as 0', () => {
    expect(['', 'x', '1.5', '4'].map(stopSequenceOf)).toEqual([0, 0, 0, 4]);
  });
});

describe('type tables', () => {
  it.each([
    ['', 'stop'],
    ['0', 'stop'],
    ['1', 'station'],
    ['2', 'door'],
    ['3', 'generic'],
    ['4', 'boardingArea'],
    ['5', undefined],
    ['-1', undefined],
    ['station', undefined],
  ])('location_type %j gives %s', (value, type) => {
    // An empty value has its own branch, while "5" and "-1" are integers that fall outside the
    // five entries.
    expect(stopTypeOf(value)).toBe(type);
  });

  it.each([
    ['0', 'tram'],
    ['1', 'subway'],
    ['2', 'train'],
    ['3', 'bus'],
    ['4', 'ferry'],
    ['5', 'cableTram'],
    ['6', 'cableCar'],
    ['7', 'funicular'],
    ['11', 'trolleybus'],
    ['12', 'monorail'],
    ['8', undefined],
    ['9', undefined],
    ['700', undefined],
    ['', undefined],
    ['bus', undefined],
    ['constructor', undefined],
  ])('route_type %j gives %s', (value, type) => {
    // "8" is an integer without an entry, and "constructor" already fails as an integer.
    expect(routeTypeOf(value)).toBe(type);
  });
});
