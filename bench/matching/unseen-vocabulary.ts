/**
 * Nouns and colour names for the unseen set, drawn apart from the other sets' pools: other
 * everyday English, Filipino and Taglish words for the same things, and other shade names,
 * so that the set checks the engine's vocabulary as well as its reading.
 */

/** Nouns by what the photo analyser calls the thing. */
export const UNSEEN_NOUNS: Record<string, string[]> = {
  phone: ['android phone', 'cellular phone', 'celfone', 'mobile', 'fone', 'cellphone'],
  laptop: ['laptop', 'notebook pc', 'netbook', 'laptop computer', 'kompyuter'],
  earphones: ['wireless earbuds', 'TWS', 'earpiece', 'headphones', 'ear buds', 'earphones'],
  'power bank': ['powerbank', 'portable charger', 'battery pack', 'power bank'],
  umbrella: ['payong', 'umbrella', 'parasol', 'sombrilya', 'tiklop na payong'],
  'water bottle': ['tumbler', 'water jug', 'flask', 'insulated tumbler', 'bote', 'lalagyan ng tubig'],
  keys: ['susi', 'house keys', 'set of keys', 'key', 'keys'],
  backpack: ['rucksack', 'back pack', 'bag', 'backpack', 'schoolbag'],
  wallet: ['purse', 'long wallet', 'pitaka', 'kalupi', 'wallet'],
  'id card': ['ID sling', 'ID holder', 'lanyard', 'school ID', 'ID card'],
  glasses: ['salamin sa mata', 'spectacles', 'eyewear', 'glasses', 'antipara'],
  calculator: ['calcu', 'scical', 'calculator', 'sci-cal'],
  jacket: ['windbreaker', 'sweatshirt', 'jacket', 'cardigan', 'dyaket'],
  watch: ['wrist watch', 'relos', 'digital watch', 'watch', 'orasan'],
  notebook: ['spiral notebook', 'kwaderno', 'notes', 'yellow pad', 'notebook'],
  cap: ['ball cap', 'sombrero', 'snapback cap', 'baseball hat', 'cap'],
  'pencil case': ['kartutsera', 'pencil pouch', 'pencil holder', 'lalagyan ng lapis', 'pencil case'],
};

/** Shade names by the family's plain English name. */
export const UNSEEN_SHADES: Record<string, string[]> = {
  black: ['all black', 'midnight black', 'blackish', 'itim'],
  white: ['pure white', 'whitish', 'puti', 'pearl white'],
  grey: ['ash gray', 'kulay abo', 'gunmetal', 'light gray'],
  blue: ['royal blue', 'denim blue', 'bluish', 'asul', 'baby blue'],
  red: ['wine red', 'dark red', 'crimson', 'pula'],
  pink: ['pastel pink', 'light pink', 'pinkish', 'fuchsia'],
  green: ['dark green', 'forest green', 'sage green', 'lime green'],
  purple: ['dark purple', 'lilac', 'violet', 'ube'],
  yellow: ['pastel yellow', 'lemon yellow', 'yellowish', 'dilaw'],
  brown: ['light brown', 'chocolate brown', 'coffee brown', 'kape'],
  beige: ['oatmeal', 'sand', 'krema', 'cream'],
  gold: ['gold-plated', 'golden', 'ginto'],
};
