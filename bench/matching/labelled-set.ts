/**
 * The things of the labelled set: how owners and finders name and describe them (drawn apart
 * in each pair), the colours as each side words them, and the words the photo analyser gives.
 * Some names are in the engine's word groups, others ("pocketbook", "handset", "daypack") not.
 */
export interface Colour {
  /**
   * Stands first in the lost report's name. For distractors, run.ts compares this word with the
   * first space-separated word of that name and passes over a colour that is equal to it.
   */
  owner: string;
  /**
   * Put before the name in about half of the true found reports and in each distractor. Two
   * colours may share this word: both brown and tan wallets are "brown" to the finder, so a
   * distractor can read just like the right item.
   */
  finder: string;
  /**
   * Added to the kind's photo words on both sides of a pair, so two reports with photo words agree
   * on the colour even where the people do not: a navy phone lost and a blue one found both carry
   * "blue".
   */
  photo: string;
}

export interface ItemKind {
  /**
   * Compared as an exact string when run.ts gathers the other kinds that a distractor may come
   * from, so kinds meant to compete must spell it alike. Wallets and Books have one kind each, so
   * their distractors are of that same kind.
   */
  category: string;
  /**
   * Needs at least one entry, because a draw from an empty list gives undefined, which would end
   * up as text in the item name. Distractors draw from the whole list.
   */
  names: string[];
  /**
   * Needs at least one entry. Two or more with different owner words leave a distractor something
   * to be coloured with once the lost item's colour is taken out.
   */
  colours: Colour[];
  /**
   * One entry is drawn per lost report, independently of the finder's list. Equal positions in the
   * two lists mean nothing, so a pair may describe quite different features of the one thing.
   */
  ownerDetails: string[];
  /**
   * Also describes distractors, so a distractor of the same kind can carry the very sentence of
   * the right item.
   */
  finderDetails: string[];
  /**
   * Space-separated words, joined with the colour's photo word into one string: a brown billfold
   * gives "wallet leather brown". Owner's and finder's photos of a pair get the same string, as do
   * distractors of that kind and photo colour.
   */
  photoWords: string;
}

/**
 * The photo word defaults to the finder's, so a third argument is needed only where the two
 * differ: C('navy', 'blue') has the photo word "blue", while C('charcoal', 'grey', 'gray') spells
 * it out.
 */
const C = (owner: string, finder: string, photo = finder): Colour => ({ owner, finder, photo });
/**
 * Owner and finder use different words for each of these, so the colour in the two names gives a
 * text search nothing to match on. The photo word sides with the owner for black, with the finder
 * for navy and with neither for charcoal.
 */
const DARK = [C('black', 'dark', 'black'), C('navy', 'blue'), C('charcoal', 'grey', 'gray')];
/**
 * Both sides use the same word here, so the colour alone can link the two names, and can equally
 * draw in other things of that colour.
 */
const BRIGHT = [C('red', 'red'), C('yellow', 'yellow'), C('pink', 'pink'), C('green', 'green')];
/**
 * Ten colours, four of which (the dark ones and silver) are worded differently by owner and
 * finder. The arrays are shared between kinds, so changing one in place would change each kind
 * that uses it.
 */
const ALL = [...DARK, ...BRIGHT, C('white', 'white'), C('brown', 'brown'), C('silver', 'grey', 'silver')];

/**
 * run.ts walks this table in order and starts again at its end: with 17 kinds and 120 pairs the
 * first kind gets 8 pairs and the others 7. Adding, removing or moving entries changes what the
 * seeded draws pick, so figures from before and after such an edit are not of the same set.
 */
export const ITEMS: ItemKind[] = [
  {
    category: 'Wallets',
    names: ['billfold', 'wallet', 'pocketbook', 'purse'],
    colours: [C('brown', 'brown'), C('black', 'dark', 'black'), C('tan', 'brown')],
    ownerDetails: ['Leather, my school ID and some cash inside', 'Has my library card and a photo', 'Bifold, worn edges'],
    finderDetails: ['Found with cards inside', 'Leather, contains an ID', 'Some coins and a receipt inside'],
    photoWords: 'wallet leather',
  },
  {
    category: 'Electronics',
    names: ['iPhone', 'phone', 'smartphone', 'handset', 'cellphone'],
    colours: DARK,
    ownerDetails: ['Cracked screen protector, clear case', 'Blue case with a card holder', 'Lock screen shows a dog'],
    finderDetails: ['Screen locked, battery low', 'In a case, slightly scratched', 'Mobile phone left on a desk'],
    photoWords: 'phone smartphone screen',
  },
  {
    category: 'Electronics',
    names: ['laptop', 'notebook computer', 'MacBook', 'chromebook'],
    colours: [C('silver', 'grey', 'silver'), C('space grey', 'grey', 'gray'), C('black', 'dark', 'black')],
    ownerDetails: ['Stickers on the lid', 'In a padded sleeve', '13 inch, small dent near the hinge'],
    finderDetails: ['Left on a study table', 'Computer with a sleeve', 'Has stickers'],
    photoWords: 'laptop computer',
  },
  {
    category: 'Electronics',
    names: ['earbuds', 'AirPods', 'earphones', 'headset'],
    colours: [C('white', 'white'), C('black', 'black')],
    ownerDetails: ['In a charging case with a scratch', 'Wireless, case has my initials', 'One bud slightly loose'],
    finderDetails: ['Small white case', 'Charging case only', 'Wireless earphones in a case'],
    photoWords: 'earphones case',
  },
  {
    category: 'Electronics',
    names: ['power bank', 'charger', 'adapter', 'charging brick'],
    colours: [C('white', 'white'), C('black', 'black')],
    ownerDetails: ['With a USB-C cable', '10000 mAh, scuffed', 'Has a name sticker'],
    finderDetails: ['Plugged into a socket', 'Cable attached', 'Left near the outlets'],
    photoWords: 'charger cable',
  },
  {
    category: 'Personal Items',
    names: ['umbrella', 'brolly', 'parasol'],
    colours: ALL,
    ownerDetails: ['Folding, wooden handle', 'Automatic open button', 'Long one with a curved handle'],
    finderDetails: ['Foldable', 'Left by the door', 'Compact, in its sleeve'],
    photoWords: 'umbrella',
  },
  {
    category: 'Personal Items',
    names: ['water bottle', 'tumbler', 'flask', 'hydro flask'],
    colours: ALL,
    ownerDetails: ['Steel, dented at the bottom', 'Has stickers of bands', 'Insulated, 32 oz'],
    finderDetails: ['Metal, a few dents', 'With stickers', 'Half full'],
    photoWords: 'bottle tumbler',
  },
  {
    category: 'Personal Items',
    names: ['keys', 'keychain', 'key ring', 'car keys'],
    colours: [C('silver', 'silver'), C('red', 'red'), C('blue', 'blue')],
    ownerDetails: ['Three keys and a small torch', 'With a plush charm', 'Car key fob and a locker key'],
    finderDetails: ['Bunch of keys', 'Ring with a charm', 'Keys with a fob'],
    photoWords: 'keys keyring',
  },
  {
    category: 'Personal Items',
    names: ['glasses', 'spectacles', 'eyeglasses', 'reading glasses'],
    colours: [C('black', 'black'), C('tortoiseshell', 'brown'), C('gold', 'gold')],
    ownerDetails: ['In a hard case', 'Thin metal frame', 'Thick frames'],
    finderDetails: ['Found without a case', 'Folded on a chair', 'In a case'],
    photoWords: 'glasses',
  },
  {
    category: 'Bags',
    names: ['backpack', 'daypack', 'knapsack', 'school bag', 'rucksack'],
    colours: ALL,
    ownerDetails: ['Laptop compartment, broken zip', 'Has a keychain on the strap', 'Notebooks and a pencil case inside'],
    finderDetails: ['Bag with books inside', 'Left under a bench', 'Zipper damaged'],
    photoWords: 'backpack bag',
  },
  {
    category: 'Bags',
    names: ['tote bag', 'tote', 'canvas bag', 'shopping bag'],
    colours: BRIGHT,
    ownerDetails: ['Printed with a museum logo', 'Canvas, a book inside', 'Has a coffee stain'],
    finderDetails: ['Cloth bag', 'Printed bag', 'Contains a book'],
    photoWords: 'bag tote',
  },
  {
    category: 'Clothing',
    names: ['hoodie', 'jacket', 'sweatshirt', 'windbreaker', 'pullover'],
    colours: ALL,
    ownerDetails: ['University logo on the back', 'Size M, hole in the cuff', 'Zip-up'],
    finderDetails: ['Left on a chair', 'With a logo', 'Medium size'],
    photoWords: 'jacket hoodie',
  },
  {
    category: 'Clothing',
    names: ['cap', 'baseball cap', 'hat', 'beanie'],
    colours: ALL,
    ownerDetails: ['With an embroidered logo', 'Adjustable strap', 'Knitted'],
    finderDetails: ['Found on the bleachers', 'Logo on the front', 'Wool'],
    photoWords: 'cap hat',
  },
  {
    category: 'Books',
    names: ['calculus textbook', 'textbook', 'book', 'reviewer'],
    colours: [C('blue', 'blue'), C('red', 'red'), C('white', 'white')],
    ownerDetails: ['My name on the first page', 'Highlighted throughout', 'Cover slightly torn'],
    finderDetails: ['Name written inside', 'Many notes inside', 'Worn cover'],
    photoWords: 'book textbook',
  },
  {
    category: 'Accessories',
    names: ['watch', 'wristwatch', 'smartwatch', 'fitness band'],
    colours: [C('black', 'black'), C('silver', 'silver'), C('rose gold', 'pink', 'gold')],
    ownerDetails: ['Scratch on the glass', 'Rubber strap', 'Engraved on the back'],
    finderDetails: ['Found near the sink', 'Strap still buckled', 'Digital display'],
    photoWords: 'watch wristwatch',
  },
  {
    category: 'Accessories',
    names: ['ID lanyard', 'lanyard', 'ID', 'school ID'],
    colours: [C('maroon', 'red'), C('blue', 'blue'), C('green', 'green')],
    ownerDetails: ['With my student ID and a locker card', 'ID holder with a clip', 'Lanyard with the university print'],
    finderDetails: ['Card in a holder', 'Student card on a strap', 'With an ID inside'],
    photoWords: 'lanyard card',
  },
  {
    category: 'Accessories',
    names: ['bracelet', 'necklace', 'ring', 'pendant'],
    colours: [C('gold', 'gold'), C('silver', 'silver')],
    ownerDetails: ['Thin chain with a heart charm', 'Engraved initials', 'Small stones'],
    finderDetails: ['Found in the washroom', 'Jewelry piece', 'Small chain'],
    photoWords: 'jewelry',
  },
];

/**
 * Building names must be unique, and floor names unique within their building, because run.ts
 * finds a place again by these strings; "2 Floor" may recur in different buildings. Each floor
 * needs a room. A building is drawn first, then a floor, then a room, so rooms are not equally
 * likely: Patio has a chance of 1/5 × 1 × 1/3 = 1/15, Main Lobby 1/5 × 1/3 × 1/3 = 1/45.
 */
export const PLACES: { building: string; floors: { floor: string; rooms: string[] }[] }[] = [
  {
    building: 'Halvard Tower',
    floors: [
      { floor: '1 Floor', rooms: ['Main Lobby', 'Cafe', 'Room 101'] },
      { floor: '2 Floor', rooms: ['Room 201', 'Room 202', 'Lounge'] },
      { floor: '3 Floor', rooms: ['Room 301', 'Faculty Room', 'Room 305'] },
    ],
  },
  {
    building: 'Library',
    floors: [
      { floor: 'Ground Floor', rooms: ['Circulation', 'Reading Area', 'Lockers'] },
      { floor: '2 Floor', rooms: ['Study Room A', 'Study Room B', 'Stacks'] },
    ],
  },
  {
    building: 'Sports Complex',
    floors: [
      { floor: 'Court Level', rooms: ['Gym', 'Bleachers', 'Locker Room'] },
      { floor: 'Pool Level', rooms: ['Pool Deck', 'Showers'] },
    ],
  },
  {
    building: 'Science Hall',
    floors: [
      { floor: '1 Floor', rooms: ['Lab 1', 'Lab 2', 'Hallway'] },
      { floor: '2 Floor', rooms: ['Lecture Hall', 'Room 210'] },
    ],
  },
  {
    building: 'Canteen',
    floors: [{ floor: 'Ground Floor', rooms: ['Dining Area', 'Counter', 'Patio'] }],
  },
];
