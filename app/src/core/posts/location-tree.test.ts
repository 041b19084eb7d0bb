import { describe, expect, it } from 'vitest';
// The seed of the back end is read only here, to prove the picker offers exactly the places it stores.
import { CAMPUS_LOCATIONS } from '../../../../server/src/db/seed/campus-locations';
import { CAMPUS_LOCATION_TREE, NOT_APPLICABLE, placesOf } from './location-tree';

describe('campus location tree', () => {
  it('holds exactly the places the back end seeds', () => {
    const seeded = CAMPUS_LOCATIONS.map((area) => ({
      name: area.name,
      floors: area.children.map((floor) => ({ name: floor.name, places: floor.children })),
    }));
    expect(CAMPUS_LOCATION_TREE).toEqual(seeded);
  });

  it.each([
    ['a named floor', 'Halvard Tower', '10 Floor', 'Room 1013'],
    ['a generated floor', 'Corven Hall', '2 Floor', NOT_APPLICABLE],
    ['an unknown floor', 'Corven Hall', '9 Floor', NOT_APPLICABLE],
  ])('offers the places of %s', (_case, level1, level2, expected) => {
    expect(placesOf(CAMPUS_LOCATION_TREE, level1, level2)).toContain(expected);
  });
});
