/**
 * The campus as the location picker offers it: building or area, floor or side, room or place.
 * The back end seeds the same places; a test keeps the two trees equal.
 */
export interface LocationFloor {
  name: string;
  places: string[];
}

export interface LocationArea {
  name: string;
  floors: LocationFloor[];
}

export type LocationTree = LocationArea[];

export const NOT_APPLICABLE = 'Not Applicable';

export const LOCATION_LEVEL_LABELS = ['Building/Area', 'Floor/Side', 'Room/Place'] as const;

/** Floors "1 Floor" to "{count} Floor" without named places. */
function numberedFloors(count: number): LocationFloor[] {
  return Array.from({ length: count }, (_, i) => ({ name: `${i + 1} Floor`, places: [NOT_APPLICABLE] }));
}

/** A classroom floor of the tower: thirteen rooms, then the two comfort rooms. */
function classroomFloor(floor: number): LocationFloor {
  const rooms = Array.from({ length: 13 }, (_, i) => `Room ${floor}${String(i + 1).padStart(2, '0')}`);
  return { name: `${floor} Floor`, places: [...rooms, `CR Left (${floor}F)`, `CR Right (${floor}F)`] };
}

function bleacherSide(side: string, colours: [string, string, string]): LocationArea {
  return {
    name: `${side} Bleachers`,
    floors: [{ name: 'Stadium Area', places: colours.map((colour) => `${colour} Bleachers`) }],
  };
}

export const CAMPUS_LOCATION_TREE: LocationTree = [
  {
    name: 'Halvard Tower',
    floors: [
      { name: '1 Floor', places: ['Main Lobby', 'Cafeteria', 'Bookstore', 'University Clinic'] },
      { name: '2 Floor', places: ['Library', 'Reading Area', 'Computer Laboratory'] },
      { name: '3 Floor', places: ['Auditorium', 'Student Lounge', 'Chapel'] },
      { name: '4 Floor', places: ['Faculty Room', 'Research Office', 'Conference Room'] },
      ...[5, 6, 7, 8, 9, 10].map(classroomFloor),
      { name: '11 Floor', places: ['Gymnasium', 'Fitness Room', 'Locker Room'] },
      { name: '12 Floor', places: ['Swimming Pool', 'Maintenance Office', 'Storage Room'] },
    ],
  },
  { name: 'Corven Hall', floors: numberedFloors(3) },
  { name: 'Maelis Science Building', floors: numberedFloors(3) },
  { name: 'Ostrand Engineering Building', floors: numberedFloors(3) },
  {
    name: 'Brenhal Administration Building',
    floors: [{ name: 'Basement', places: [NOT_APPLICABLE] }, ...numberedFloors(5)],
  },
  bleacherSide('North', ['Red', 'Gold', 'White']),
  bleacherSide('South', ['Blue', 'Green', 'White']),
  bleacherSide('East', ['Red', 'Blue', 'Gold']),
  bleacherSide('West', ['Green', 'Gold', 'Blue']),
];

/** The places offered for a floor: its own, or only "Not Applicable" when it has none or is unknown. */
export function placesOf(tree: LocationTree, level1: string, level2: string): string[] {
  const places = tree.find((area) => area.name === level1)?.floors.find((floor) => floor.name === level2)?.places;
  return places && places.length > 0 ? places : [NOT_APPLICABLE];
}

export function floorsOf(tree: LocationTree, level1: string): string[] {
  return tree.find((area) => area.name === level1)?.floors.map((floor) => floor.name) ?? [];
}
