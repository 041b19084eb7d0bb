/**
 * The things of the labelled set and the ways owners and finders on a Philippine campus write
 * about them: nouns in English, Filipino and Taglish, brands, colours by family (several names
 * for each), and the marks that tell two of them apart. Phrasings come in two pools: `own` for
 * the set the engine is tuned on, `heldOut` and `unseen` for sets it is checked on and never tuned
 to (`unseen` with nouns and shade names of its own too, `unseen-vocabulary.ts`).
 */
export type Phrasing = 'own' | 'heldOut' | 'unseen';

/**
 * One kind of object and the word lists its posts can be put together from. The runner reports its
 * close negatives as sharing kind, colour and brand with the lost item, so for those posts the
 * marks and details here are what is left in the wording to tell the true item from its rivals.
 * The lists are typed as plain strings, so the compiler catches a missing field but not a misspelt
 * category or mark kind.
 */
export interface Thing {
  /**
   * Not a key: the phone, laptop, earphones and power bank entries are all 'Electronics', and
   * 'Clothing', 'School Supplies' and 'Wallets & Cards' have two entries each. Looking an entry up
   * by category would mix them; `photoNoun` is different in every entry.
   */
  category: string;
  /**
   * Interchangeable names for the same object, common misspellings such as 'pawer bank' included.
   * Many share no word with each other: a lost 'umbrella' and a found 'payong' have nothing in
   * common for the runner's name search, which needs at least one word of the lost name in the
   * found name. Words also cross between entries: 'notebook computer' is a laptop, while
   * 'notebook' alone belongs to the books.
   */
  nouns: string[];
  /** What the photo analyser calls it. */
  photoNoun: string;
  /**
   * May be empty, as it is for keys and for the ID entry. Title patterns such as '{c} {b} {n}'
   * still contain {b}, so code that fills them has to allow for having no brand: picking from an
   * empty array gives undefined, and that word would end up in the title.
   */
  brands: string[];
  /** Colour families as their names (the first the plain English one). */
  colours: string[][];
  /**
   * `kind` has to be a key of MARK_PHRASES in all three pools; as it is a plain string, a new or
   * misspelt kind compiles and then finds no phrasings. `subjects` fills {s}, and its sense
   * depends on the kind: a place on the object for a crack, a colour for a ribbon, a person's name
   * for a nametag. Kind 'crack' with subject 'screen' reads 'cracked screen' in the own pool, 'may
   * lamat sa screen' in heldOut and 'sira ang screen' in unseen.
   */
  marks: { kind: string; subjects: string[] }[];
  /**
   * Finished phrases without a placeholder, the same whichever pool is in use. Some borrow another
   * entry's noun: a laptop comes 'with charger' and a backpack has a 'laptop compartment', so a
   * noun found in a description does not prove what the object is.
   */
  details: string[];
}

/**
 * The colour arrays are shared by reference between entries, so changing one at run time would
 * change it for every thing that lists it. This family is in every entry of THINGS but the keys.
 */
const BLACK = ['black', 'itim', 'jet black', 'matte black'];
/**
 * In the water bottle, jacket and cap entries this family stands beside BEIGE, so 'ivory' here and
 * 'cream' there are close shades that still count as different colours.
 */
const WHITE = ['white', 'puti', 'off-white', 'ivory'];
/**
 * Both spellings are listed because they are different words to a text search. Silver and charcoal
 * count as grey too, and each entry with this family also lists BLACK, so a charcoal item and a
 * black one are different colours in the labels.
 */
const GREY = ['grey', 'gray', 'silver', 'space gray', 'abo', 'charcoal'];
/**
 * The widest family, with seven names: 'navy' and 'sky blue' are one colour here although they
 * look far apart.
 */
const BLUE = ['blue', 'navy', 'navy blue', 'dark blue', 'asul', 'light blue', 'sky blue'];
/**
 * Dark reds belong here and not to BROWN, so 'maroon' and 'pula' are two names for one colour.
 */
const RED = ['red', 'pula', 'maroon', 'burgundy'];
/**
 * 'rose gold' contains the word that heads the GOLD family. The watch entry lists both families,
 * so there a pink item and a gold one can share the word 'gold' while being labelled as different
 * colours.
 */
const PINK = ['pink', 'rosas', 'hot pink', 'baby pink', 'rose gold'];
/**
 * 'olive' and 'mint' do not contain the word green, so linking them to 'berde' or 'green' takes
 * knowledge of shades, not shared words.
 */
const GREEN = ['green', 'berde', 'army green', 'olive', 'mint'];
/**
 * No two of these names share a word, which makes this family a hard case for plain word matching.
 */
const PURPLE = ['purple', 'lila', 'ube', 'lavender', 'violet'];
const YELLOW = ['yellow', 'dilaw', 'mustard'];
/**
 * No entry lists both this family and BEIGE, so 'tan' and 'khaki' do not compete as two colours of
 * the same thing. Adding both to one entry would bring in that near clash.
 */
const BROWN = ['brown', 'kayumanggi', 'tan', 'dark brown', 'tsokolate'];
const BEIGE = ['beige', 'cream', 'khaki', 'nude'];
/**
 * Used for the glasses and the watch.
 */
const GOLD = ['gold', 'ginto', 'golden'];

// Marks vary as much as their owners: many subjects, so that two posts share one by chance seldom.
const STICKERS = ['dinosaur', 'BTS', 'cat', 'Pikachu', 'Stitch', 'Spongebob', 'sunflower', 'moon', 'Minecraft', 'strawberry', 'Totoro', 'NASA', 'Kuromi', 'avocado',
  'Jollibee', 'Hello Kitty', 'Blackpink', 'Naruto', 'One Piece', 'Among Us', 'rainbow', 'cactus', 'panda', 'penguin', 'frog', 'mushroom', 'astronaut', 'Marvel',
  'Batman', 'Taylor Swift', 'Philippine flag', 'coffee cup', 'pizza', 'whale', 'butterfly', 'skull', 'galaxy', 'Pokeball', 'Sanrio', 'Mickey Mouse'];
/**
 * Four of these subjects are also in STICKERS, and the water bottle and pencil case entries take
 * both kinds of mark. Two such posts can therefore name the same figure, one as a sticker and one
 * as a keychain, and still describe different marks. 'bottle opener' also carries a noun of the
 * water bottle entry.
 */
const CHARMS = ['Stitch', 'Pikachu', 'teddy bear', 'Eiffel tower', 'Kuromi', 'dice', 'star', 'bell', 'jeepney', 'Doraemon', 'Snoopy', 'Totoro', 'Labubu',
  'pompom', 'heart', 'carabao', 'mango', 'Rilakkuma', 'Cinnamoroll', 'bottle opener', 'Rubik cube', 'shell', 'dolphin', 'Boracay', 'guitar', 'basketball'];
/**
 * Serves both 'nametag' and 'engraving' marks. There are 30 names, so two posts that each draw one
 * evenly would agree by chance about once in 30.
 */
const NAMES = ['Maria', 'Juan', 'Angel', 'Joshua', 'Kyla', 'Miguel', 'Andrea', 'Paolo', 'Bea', 'Carlo', 'Trisha', 'Renz', 'Althea', 'Jericho', 'Mika', 'Gabriel',
  'Princess', 'Rafael', 'Nicole', 'Vince', 'Jasmine', 'Kenneth', 'Lorraine', 'Marco', 'Samantha', 'Denise', 'Ivan', 'Patricia', 'Bianca', 'Enzo'];
/**
 * Two capital letters each, 24 pairs without a repeat, and not derived from NAMES. So short a mark
 * can turn up in other text: 'CR' is also in the unseen pool's title 'Item found sa CR'.
 */
const INITIALS = ['JD', 'MK', 'AB', 'RS', 'KC', 'JM', 'PL', 'TG', 'EV', 'CR', 'AL', 'BG', 'DS', 'FM', 'GT', 'HN', 'JP', 'KL', 'MR', 'NV', 'RB', 'SC', 'TM', 'VA'];
/**
 * With ten subjects, chance agreement is likelier here than for stickers or charms. Two of the ten
 * are also sticker subjects.
 */
const PATCHES = ['NASA', 'Philippine flag', 'smiley', 'rose', 'eagle', 'sun', 'tiger', 'Nirvana', 'peace sign', 'mountain'];
/**
 * The backpack, jacket and cap entries take both pins and patches, so a 'flag' pin and a
 * 'Philippine flag' patch can meet on the same kind of thing with one word in common.
 */
const PINS = ['BTS', 'anime', 'flag', 'cat', 'Pride', 'Harry Potter', 'Studio Ghibli', 'frog', 'Pokemon', 'university seal'];

/**
 * Entries are told apart by position or `photoNoun`. Anything that picks from this list by
 * position under a fixed seed gives different reports once an entry is added, removed or moved, so
 * hit rates from before and after such an edit do not come from the same posts.
 */
export const THINGS: Thing[] = [
  {
    category: 'Electronics',
    nouns: ['phone', 'cellphone', 'cp', 'selpon', 'smartphone', 'mobile phone', 'cell phone'],
    photoNoun: 'phone',
    brands: ['Samsung', 'Oppo', 'Vivo', 'Realme', 'Xiaomi', 'Infinix'],
    colours: [BLACK, BLUE, WHITE, PURPLE, GREEN],
    marks: [
      { kind: 'case', subjects: ['clear', 'pink', 'black', 'glitter', 'marble', 'green'] },
      { kind: 'sticker', subjects: STICKERS },
      { kind: 'crack', subjects: ['screen', 'camera', 'corner'] },
    ],
    details: ['battery low', 'lock screen has a photo', 'with a pop socket', 'naka-lock'],
  },
  {
    category: 'Electronics',
    nouns: ['laptop', 'notebook computer', 'lappy', 'computer'],
    photoNoun: 'laptop',
    brands: ['Lenovo', 'Asus', 'Acer', 'HP', 'Dell'],
    colours: [GREY, BLACK, BLUE],
    marks: [
      { kind: 'sticker', subjects: STICKERS },
      { kind: 'dent', subjects: ['lid', 'corner', 'hinge'] },
      { kind: 'scratch', subjects: ['lid', 'screen', 'touchpad'] },
    ],
    details: ['14 inch', 'with charger', 'in a sleeve', 'may password'],
  },
  {
    category: 'Electronics',
    nouns: ['earphones', 'earbuds', 'buds', 'headset', 'airpods', 'earpods'],
    photoNoun: 'earphones',
    brands: ['JBL', 'Sony', 'Xiaomi', 'Baseus', 'Apple'],
    colours: [WHITE, BLACK, PINK],
    marks: [
      { kind: 'sticker', subjects: STICKERS },
      { kind: 'case', subjects: ['clear', 'pink', 'black', 'silicone duck', 'transparent'] },
      { kind: 'initials', subjects: INITIALS },
    ],
    details: ['wireless', 'in a charging case', 'one bud only', 'bluetooth'],
  },
  {
    category: 'Electronics',
    nouns: ['power bank', 'powerbank', 'pawer bank', 'charger'],
    photoNoun: 'power bank',
    brands: ['Anker', 'Baseus', 'Xiaomi', 'Romoss'],
    colours: [WHITE, BLACK, BLUE],
    marks: [
      { kind: 'sticker', subjects: STICKERS },
      { kind: 'nametag', subjects: NAMES },
      { kind: 'tape', subjects: ['masking', 'electrical', 'duct'] },
    ],
    details: ['10000 mAh', 'with cable', 'fast charging', 'scuffed'],
  },
  {
    category: 'Umbrellas',
    nouns: ['umbrella', 'payong', 'folding umbrella', 'sombrilya', 'foldable umbrella'],
    photoNoun: 'umbrella',
    brands: ['Fibrella', 'Totes', 'Rainbow'],
    colours: [BLACK, BLUE, RED, PINK, GREEN, YELLOW, PURPLE],
    marks: [
      { kind: 'ribbon', subjects: ['red', 'yellow', 'white', 'pink'] },
      { kind: 'nametag', subjects: NAMES },
      { kind: 'tape', subjects: ['masking', 'electrical', 'duct'] },
    ],
    details: ['automatic', 'wooden handle', 'with its cover', 'three-fold'],
  },
  {
    category: 'Water Bottles',
    nouns: ['tumbler', 'water bottle', 'aquaflask', 'tubigan', 'jug', 'insulated bottle', 'bottle'],
    photoNoun: 'water bottle',
    brands: ['Aquaflask', 'Hydro Flask', 'Owala', 'Stanley', 'Tupperware'],
    colours: [BLACK, BLUE, PINK, GREEN, PURPLE, WHITE, BEIGE],
    marks: [
      { kind: 'sticker', subjects: STICKERS },
      { kind: 'dent', subjects: ['bottom', 'lid', 'body'] },
      { kind: 'charm', subjects: CHARMS },
      { kind: 'engraving', subjects: NAMES },
    ],
    details: ['32 oz', 'with straw lid', 'half full', 'metal'],
  },
  {
    category: 'Keys',
    nouns: ['keys', 'susi', 'bundle of keys', 'key ring', 'mga susi', 'keychain'],
    photoNoun: 'keys',
    brands: [],
    colours: [RED, BLUE, GREEN, PINK, YELLOW],
    marks: [
      { kind: 'charm', subjects: CHARMS },
      { kind: 'ribbon', subjects: ['red', 'yellow', 'white', 'pink'] },
      { kind: 'nametag', subjects: NAMES },
    ],
    details: ['three keys', 'with a padlock key', 'locker key included', 'car key'],
  },
  {
    category: 'Bags',
    nouns: ['backpack', 'bag', 'bagpack', 'school bag', 'knapsack', 'bag pack'],
    photoNoun: 'backpack',
    brands: ['Jansport', 'Herschel', 'Nike', 'Adidas', 'The North Face'],
    colours: [BLACK, BLUE, GREY, RED, PINK, GREEN, BEIGE],
    marks: [
      { kind: 'charm', subjects: CHARMS },
      { kind: 'patch', subjects: PATCHES },
      { kind: 'pin', subjects: PINS },
      { kind: 'nametag', subjects: NAMES },
      { kind: 'tear', subjects: ['strap', 'zipper', 'pocket'] },
    ],
    details: ['with notebooks inside', 'laptop compartment', 'may laman na libro', 'heavy'],
  },
  {
    category: 'Wallets & Cards',
    nouns: ['wallet', 'pitaka', 'coin purse', 'card holder', 'billfold'],
    photoNoun: 'wallet',
    brands: ['Penshoppe', 'Kipling', 'Fossil', 'Herschel'],
    colours: [BROWN, BLACK, PINK, BLUE],
    marks: [
      { kind: 'initials', subjects: INITIALS },
      { kind: 'stain', subjects: ['ink', 'coffee', 'paint'] },
      { kind: 'charm', subjects: CHARMS },
    ],
    details: ['leather', 'with some cash', 'may ATM card', 'bifold'],
  },
  {
    category: 'Wallets & Cards',
    nouns: ['ID', 'ID lace', 'lanyard', 'school ID', 'ID lanyard', 'student ID'],
    photoNoun: 'id card',
    brands: [],
    colours: [RED, BLUE, GREEN, BLACK, YELLOW],
    marks: [
      { kind: 'nametag', subjects: NAMES },
      { kind: 'pin', subjects: PINS },
      { kind: 'charm', subjects: CHARMS },
    ],
    details: ['with a card holder', 'college print', 'may ID sa loob', 'retractable clip'],
  },
  {
    category: 'Eyewear',
    nouns: ['eyeglasses', 'salamin', 'glasses', 'specs', 'reading glasses'],
    photoNoun: 'glasses',
    brands: ['Ray-Ban', 'Oakley', 'Owndays'],
    colours: [BLACK, BROWN, GOLD, GREY],
    marks: [
      { kind: 'scratch', subjects: ['left lens', 'right lens', 'frame'] },
      { kind: 'tape', subjects: ['masking', 'electrical', 'clear'] },
      { kind: 'case', subjects: ['blue', 'red', 'hard', 'leather'] },
    ],
    details: ['thick frames', 'graded', 'round frame', 'anti-radiation'],
  },
  {
    category: 'School Supplies',
    nouns: ['calculator', 'scientific calculator', 'calc', 'kalkulator'],
    photoNoun: 'calculator',
    brands: ['Casio', 'Canon', 'Deli'],
    colours: [BLACK, BLUE, WHITE, PINK],
    marks: [
      { kind: 'nametag', subjects: NAMES },
      { kind: 'initials', subjects: INITIALS },
      { kind: 'sticker', subjects: STICKERS },
    ],
    details: ['fx-991', 'with cover', 'solar', 'for engineering'],
  },
  {
    category: 'Clothing',
    nouns: ['jacket', 'hoodie', 'jaket', 'sweater', 'varsity jacket', 'pullover'],
    photoNoun: 'jacket',
    brands: ['Uniqlo', 'Nike', 'Adidas', 'Penshoppe'],
    colours: [BLACK, GREY, BLUE, RED, GREEN, BEIGE, WHITE],
    marks: [
      { kind: 'patch', subjects: PATCHES },
      { kind: 'stain', subjects: ['ink', 'coffee', 'paint'] },
      { kind: 'nametag', subjects: NAMES },
      { kind: 'pin', subjects: PINS },
    ],
    details: ['size M', 'zip-up', 'with a hood', 'large'],
  },
  {
    category: 'Accessories',
    nouns: ['watch', 'relo', 'wristwatch', 'smartwatch'],
    photoNoun: 'watch',
    brands: ['Casio', 'Fossil', 'Garmin', 'Xiaomi'],
    colours: [BLACK, GREY, GOLD, PINK],
    marks: [
      { kind: 'scratch', subjects: ['glass', 'face', 'buckle'] },
      { kind: 'engraving', subjects: NAMES },
      { kind: 'crack', subjects: ['glass', 'strap', 'face'] },
    ],
    details: ['rubber strap', 'digital', 'analog', 'metal strap'],
  },
  {
    category: 'Books & Notebooks',
    nouns: ['notebook', 'kuwaderno', 'notbuk', 'reviewer', 'libro', 'textbook'],
    photoNoun: 'notebook',
    brands: ['Mongol', 'Veco', 'Orions'],
    colours: [BLUE, RED, YELLOW, GREEN, PINK, BLACK],
    marks: [
      { kind: 'sticker', subjects: STICKERS },
      { kind: 'nametag', subjects: NAMES },
      { kind: 'drawing', subjects: ['flower', 'heart', 'rocket', 'cat'] },
    ],
    details: ['for Calculus', 'spiral', 'half used', 'with notes'],
  },
  {
    category: 'Clothing',
    nouns: ['cap', 'bullcap', 'sumbrero', 'baseball cap', 'hat'],
    photoNoun: 'cap',
    brands: ['Nike', 'Adidas', 'New Era', 'Puma'],
    colours: [BLACK, WHITE, BLUE, RED, BEIGE],
    marks: [
      { kind: 'patch', subjects: PATCHES },
      { kind: 'pin', subjects: PINS },
      { kind: 'stain', subjects: ['ink', 'coffee', 'paint'] },
    ],
    details: ['adjustable strap', 'embroidered logo', 'snapback', 'worn'],
  },
  {
    category: 'School Supplies',
    nouns: ['pencil case', 'pencil pouch', 'pencil box'],
    photoNoun: 'pencil case',
    brands: ['Sanrio', 'Faber-Castell', 'Stabilo'],
    colours: [PINK, BLUE, BLACK, PURPLE, YELLOW],
    marks: [
      { kind: 'charm', subjects: CHARMS },
      { kind: 'initials', subjects: INITIALS },
      { kind: 'sticker', subjects: STICKERS },
    ],
    details: ['with pens inside', 'zipper', 'may ballpen at lapis', 'canvas'],
  },
];

/** How a mark is written, `{s}` for which one it is; each pool has English, Filipino and Taglish forms. */
export const MARK_PHRASES: Record<Phrasing, Record<string, string[]>> = {
  own: {
    sticker: ['{s} sticker', 'sticker of a {s}', 'may sticker na {s}'],
    charm: ['{s} keychain', 'with a {s} charm', 'may keychain na {s}'],
    crack: ['cracked {s}', 'crack on the {s}', 'basag ang {s}'],
    scratch: ['scratch on the {s}', 'gasgas sa {s}'],
    dent: ['dent on the {s}', 'yupi sa {s}'],
    initials: ['initials {s}', 'my initials {s} on the strap', '{s} initials'],
    nametag: ['name tag {s}', 'name {s} written inside', 'may pangalan na {s}'],
    ribbon: ['{s} ribbon tied on it', 'may laso na {s}'],
    patch: ['{s} patch', 'patch of {s}'],
    pin: ['{s} pin', 'pin of {s}'],
    tape: ['{s} tape on it', 'may {s} tape'],
    stain: ['{s} stain', 'may mantsa ng {s}'],
    tear: ['torn {s}', 'punit ang {s}'],
    drawing: ['{s} drawing on the cover', 'may drawing na {s}'],
    engraving: ['engraved {s}', '{s} engraved on it'],
    case: ['{s} case', 'in a {s} case'],
  },
  heldOut: {
    sticker: ['with a {s} sticker on it', '{s} decal', 'stiker ng {s}', 'sticker: {s}'],
    charm: ['{s} charm attached', 'keychain ({s})', 'may nakasabit na {s} keychain'],
    crack: ['{s} is cracked', 'may lamat sa {s}', '{s} has a crack'],
    scratch: ['scratched {s}', '{s} has scratches', 'may galos sa {s}'],
    dent: ['dented {s}', '{s} has a small dent', 'may yupi ang {s}'],
    initials: ['monogram {s}', 'with initials {s}', 'may initials na {s}'],
    nametag: ['{s} on the name tag', 'label says {s}', 'nakasulat pangalan {s}'],
    ribbon: ['tied with a {s} ribbon', 'ribbon ({s})', '{s} na laso'],
    patch: ['embroidered {s} patch', 'may patch na {s}', 'patch: {s}'],
    pin: ['{s} badge', 'enamel pin ({s})', 'may pin na {s}'],
    tape: ['wrapped in {s} tape', 'tape ({s})'],
    stain: ['stained with {s}', 'has a {s} stain'],
    tear: ['{s} is ripped', 'may butas sa {s}', 'the {s} is torn'],
    drawing: ['doodle of a {s}', '{s} drawn on the cover'],
    engraving: ['nakaukit {s}', 'engraving: {s}'],
    case: ['{s} casing', 'with {s} cover', 'naka {s} case'],
  },
  unseen: {
    sticker: ['has {s} stickers', 'may {s} na sticker', 'sticker na {s} sa likod', 'with {s} sticker'],
    charm: ['may {s} na keychain', 'with {s} keyring', 'sabit na {s} keychain', '{s} trinket hanging'],
    crack: ['sira ang {s}', 'cracked yung {s}', 'may crack sa {s}', 'basag {s}'],
    scratch: ['gasgas ang {s}', 'scratches on {s}', 'may scratch sa {s}'],
    dent: ['may dent sa {s}', 'yupi yung {s}', '{s} dented'],
    initials: ['initials: {s}', 'initial {s}', '{s} written as initials', 'may initials {s}'],
    nametag: ['name tag: {s}', 'may name na {s}', 'pangalan: {s}', 'label with {s}'],
    ribbon: ['{s} ribbon', 'may {s} na ribbon', 'laso na {s}'],
    patch: ['{s} patch sewn on', 'burda ng {s}', 'with patch ({s})'],
    pin: ['{s} pins', 'badge na {s}', 'may {s} pin'],
    tape: ['{s} tape', 'nilagyan ng {s} tape'],
    stain: ['{s} stains', 'may mantsa na {s}', 'stain ng {s}'],
    tear: ['sira yung {s}', 'punit na {s}', 'torn {s}', 'may butas ang {s}'],
    drawing: ['may drawing ng {s}', 'doodles of {s}', '{s} drawing'],
    engraving: ['ukit na {s}', 'engraved name {s}', 'may engraving na {s}'],
    case: ['case: {s}', 'naka-{s} case', 'with {s} case', 'case is {s}'],
  },
};

/** How an owner titles a missing post and a finder a found one; {c} colour, {b} brand, {n} noun. */
export const TITLES: Record<Phrasing, { lost: string[]; found: string[]; vague: string[] }> = {
  own: {
    lost: ['{c} {b} {n}', '{c} {n}', '{n} na {c}', '{b} {n} ({c})', 'Lost {c} {n}'],
    found: ['{c} {n}', '{n} found', '{c} {b} {n}', 'Napulot na {n}'],
    vague: ['Found item', 'Napulot ko ito', 'Item left in the room', 'See photo'],
  },
  heldOut: {
    lost: ['Nawawala: {n} ({c})', '{n} {c} {b}', 'My {c} {n} po', 'Lost {b} {n}, {c}', '{c} na {n} ko'],
    found: ['{n} ({c})', 'Found a {c} {n}', '{b} {n}', 'Naiwan na {n} na {c}'],
    vague: ['Naiwan sa upuan', 'Found at the lobby', 'Something left behind', 'Kanino po ito'],
  },
  unseen: {
    lost: ['LF: {n} ({c})', 'Looking for my {c} {n}', 'Nawala ko {n} ko, {c}', '{c} {n} - {b}', 'HELP lost {n} {c}'],
    found: ['FOUND: {c} {n}', 'Nakapulot ng {n}', '{n} ({b}, {c})', 'Naiwang {c} {n}'],
    vague: ['Nakapulot ako', 'Item found sa CR', 'Unclaimed item', 'Pakikuha po'],
  },
};

/**
 * Building, floor and room, the same three-step depth as the last_seen_level1 to last_seen_level3
 * columns the runner fills from a report's place. Names are unique only within their parent: '2
 * Floor' is in Halvard Tower, Library and Science Hall, and 'Bleachers' is in both Sports Complex
 * and Oval, so a room or floor says little without its building. Every building has at least one
 * floor and every floor at least two rooms, so a pick at any level finds something.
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
  { building: 'Canteen', floors: [{ floor: 'Ground Floor', rooms: ['Dining Area', 'Counter', 'Patio'] }] },
  { building: 'Oval', floors: [{ floor: 'Field', rooms: ['Bleachers', 'Track', 'Gate 2'] }] },
];
