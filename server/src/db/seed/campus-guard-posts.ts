/** Where the campus's guards stand; `location` is the full "A > B > C" name of a tree node. */
export const CAMPUS_GUARD_POSTS: { name: string; location: string | null }[] = [
  { name: 'Main Gate', location: null },
  { name: 'Tower Lobby', location: 'Halvard Tower > 1 Floor > Main Lobby' },
  { name: 'Library Entrance', location: 'Halvard Tower > 2 Floor > Library' },
  { name: 'Administration Building Entrance', location: 'Brenhal Administration Building > 1 Floor' },
  { name: 'Oval North Gate', location: 'North Bleachers > Stadium Area' },
];
