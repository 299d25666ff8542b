/*
 * Checks `homeDrawn` with a table: each row holds the state of the cities, the kind of map,
 * whether the map's frame has come, and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { homeDrawn, type HomeMapKind } from './home_first_frame';

describe('the home counts as drawn', () => {
  it.each<[string, 'loading' | 'hasData' | 'hasError', HomeMapKind, boolean, boolean]>([
    ['not while the cities load', 'loading', 'vector', true, false],
    ['with the retry panel when the cities failed', 'hasError', 'unknown', false, true],
    ['not while the configuration loads (the schematic map stands in)', 'hasData', 'unknown', true, false],
    ['with the schematic map when maps are unavailable', 'hasData', 'schematic', false, true],
    ['not before the vector map’s first frame', 'hasData', 'vector', false, false],
    ['with the vector map’s first frame', 'hasData', 'vector', true, true],
  ])('%s', (_, cities, map, frame, drawn) => {
    // The failed-cities row expects true even with an unknown map and no frame, so cities must be
    // judged before the map.
    expect(homeDrawn(cities, map, frame)).toBe(drawn);
  });
});
