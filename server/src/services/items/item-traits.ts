/**
 * The words for what tells one item from another of its kind: colours by family (a shade is
 * near its family, another family is a different colour), brands, and the marks an owner
 * knows their item by. English, Filipino and Taglish; phrases of several words are one term.
 */

/** Colour families: the first word names the family, the rest are its shades and other names. */
export const COLOUR_FAMILIES: readonly string[] = [
  'black | itim | dark | jet black | ebony | onyx | matte black',
  'white | puti | off white | ivory | pearl | snow white',
  'grey | gray | abo | kulay abo | abuhin | silver | pilak | space grey | space gray | charcoal | ash | gunmetal | slate | dark grey | dark gray | light grey | light gray',
  'blue | asul | bughaw | navy | navy blue | dark blue | royal blue | light blue | sky blue | baby blue | cobalt | azure | denim | teal | turquoise | aqua',
  'red | pula | maroon | burgundy | crimson | scarlet | wine | dark red',
  'pink | rosas | pink na pink | hot pink | light pink | baby pink | magenta | fuchsia | blush | rose | rose gold',
  'orange | kahel | dalandan | peach | coral | burnt orange',
  'yellow | dilaw | mustard | lemon | canary',
  'gold | ginto | golden | ginintuan',
  'green | berde | luntian | olive | army green | mint | lime | emerald | forest green | dark green | sage',
  'purple | lila | ube | violet | lavender | lilac | plum | mauve',
  'brown | kayumanggi | tsokolate | chocolate | kape | tan | light brown | dark brown | camel | mocha | caramel | tortoiseshell | bronze',
  'beige | cream | krema | nude | khaki | sand | champagne',
  'clear | transparent | see through | transparente',
];

/** Makers whose names people write for their items, one a line with the words that imply it. */
export const BRANDS: readonly string[] = [
  'apple | iphone | ipad | macbook | imac', 'samsung | galaxy', 'xiaomi | redmi', 'oppo', 'vivo', 'realme', 'huawei', 'infinix',
  'tecno', 'nokia', 'lenovo', 'asus', 'acer', 'hp', 'dell', 'msi', 'jbl', 'sony', 'anker', 'baseus', 'casio', 'canon', 'logitech',
  'jansport', 'herschel', 'kipling', 'nike', 'adidas', 'puma', 'converse', 'vans', 'fila', 'uniqlo', 'penshoppe', 'aquaflask | aqua flask',
  'hydroflask | hydro flask', 'tupperware', 'fossil', 'swatch', 'garmin', 'fitbit', 'rayban | ray ban', 'oakley', 'sanrio | hello kitty',
  'starbucks', 'tumi', 'northface | north face | the north face', 'mongol', 'pilot', 'faber castell', 'stabilo', 'milo', 'owala', 'stanley',
  // Makers of umbrellas, power banks, eyewear and school supplies sold around campus.
  'fibrella', 'totes', 'romoss', 'owndays', 'deli', 'veco', 'orions', 'hbw', 'new era', 'cherry mobile', 'myphone', 'poco', 'seiko',
  'timex', 'hawk', 'world balance', 'skechers', 'crocs', 'havaianas', 'edifier', 'soundcore',
];

/**
 * The marks an owner tells an item by, one kind a line: its first word names the kind. The
 * words next to a mark in a post say which one it is ("a dinosaur sticker", "initials JD").
 */
export const MARK_KINDS: readonly string[] = [
  'sticker | stickers | stiker | istiker | decal | decals',
  'charm | charms | keychain | key chain | keyring | trinket | palawit | abubot',
  'crack | cracked | cracks | basag | lamat | bitak | shattered',
  'scratch | scratches | scratched | gasgas | galos | scuff | scuffs | scuffed',
  'dent | dents | dented | yupi | yupi-yupi',
  'initials | initial | monogram | monogrammed',
  'nametag | name tag | name label | name sticker | name | pangalan | label',
  'ribbon | ribbons | laso | bow',
  'patch | patches | embroidery | burda',
  'pin | pins | badge',
  'engraving | engraved | ukit | nakaukit | etched',
  'tape | tapes | taped',
  'stain | stains | stained | mantsa',
  'tear | torn | ripped | punit | sira | butas | hole | holes',
  'drawing | doodle | doodles | drawn',
  'case | casing',
];

/** Words before a mark that say the item has none ("no stickers", "walang sticker"). */
export const NEGATIONS: readonly string[] = ['no', 'without', 'walang', 'wala', 'none', 'not'];
