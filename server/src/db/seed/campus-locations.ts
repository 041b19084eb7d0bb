/**
 * The location tree of the University of Brenhal campus, as the location picker offers it:
 * building or area, then floor or side, then room or place.
 */
export interface CampusArea {
  name: string;
  children: CampusFloor[];
}

export interface CampusFloor {
  name: string;
  children: string[];
}

const NOT_APPLICABLE = ['Not Applicable'];

/** Floors "1 Floor" to "{count} Floor", each with the same places. */
function numberedFloors(count: number, places: string[] = NOT_APPLICABLE): CampusFloor[] {
  return Array.from({ length: count }, (_, i) => ({ name: `${i + 1} Floor`, children: [...places] }));
}

/** A classroom floor of the tower: thirteen rooms and the two comfort rooms. */
function classroomFloor(floor: number): CampusFloor {
  const rooms = Array.from({ length: 13 }, (_, i) => `Room ${floor}${String(i + 1).padStart(2, '0')}`);
  return { name: `${floor} Floor`, children: [...rooms, `CR Left (${floor}F)`, `CR Right (${floor}F)`] };
}

const TOWER_LOWER_FLOORS: CampusFloor[] = [
  { name: '1 Floor', children: ['Main Lobby', 'Cafeteria', 'Bookstore', 'University Clinic'] },
  { name: '2 Floor', children: ['Library', 'Reading Area', 'Computer Laboratory'] },
  { name: '3 Floor', children: ['Auditorium', 'Student Lounge', 'Chapel'] },
  { name: '4 Floor', children: ['Faculty Room', 'Research Office', 'Conference Room'] },
];

const TOWER_TOP_FLOORS: CampusFloor[] = [
  { name: '11 Floor', children: ['Gymnasium', 'Fitness Room', 'Locker Room'] },
  { name: '12 Floor', children: ['Swimming Pool', 'Maintenance Office', 'Storage Room'] },
];

function bleacherSide(side: string, colours: [string, string, string]): CampusArea {
  return {
    name: `${side} Bleachers`,
    children: [{ name: 'Stadium Area', children: colours.map((colour) => `${colour} Bleachers`) }],
  };
}

export const CAMPUS_LOCATIONS: CampusArea[] = [
  {
    name: 'Halvard Tower',
    children: [
      ...TOWER_LOWER_FLOORS,
      ...[5, 6, 7, 8, 9, 10].map(classroomFloor),
      ...TOWER_TOP_FLOORS,
    ],
  },
  { name: 'Corven Hall', children: numberedFloors(3) },
  { name: 'Maelis Science Building', children: numberedFloors(3) },
  { name: 'Ostrand Engineering Building', children: numberedFloors(3) },
  {
    name: 'Brenhal Administration Building',
    children: [{ name: 'Basement', children: [...NOT_APPLICABLE] }, ...numberedFloors(5)],
  },
  bleacherSide('North', ['Red', 'Gold', 'White']),
  bleacherSide('South', ['Blue', 'Green', 'White']),
  bleacherSide('East', ['Red', 'Blue', 'Gold']),
  bleacherSide('West', ['Green', 'Gold', 'Blue']),
];
