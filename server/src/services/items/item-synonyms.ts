/**
 * The words people on a Philippine campus use for their belongings, by category: English
 * synonyms, Filipino and Taglish words, and the brand names used as plain nouns ("aquaflask").
 * Each line is one group, its first word standing for all; a phrase of several words is one
 * term ("id lace"). Matching compares a group as one word and search looks for every word of it.
 */
import type { ItemCategory } from './item-vocabulary.js';

/**
 * Keys must cover every ItemCategory, but item-vocabulary.ts flattens the values, so a group's
 * category does not affect which words match. Order matters: a term already mapped, by that file's
 * own entries or by an earlier group, keeps its first target, and a later duplicate is ignored. A
 * group whose first term is already mapped joins that target instead of standing alone: "handbag"
 * already maps to "bag", so "shoulder purse", read as "shoulderpurse", maps to "bag" too. A term
 * that has a single-word entry of its own there is left out of a group unless it is the group's
 * target. Terms are split on "|", so that character cannot appear inside one.
 */
export const SYNONYMS_BY_CATEGORY: Readonly<Record<ItemCategory, readonly string[]>> = {
  Electronics: [
    'phone | cellphone | cell phone | mobile | mobile phone | smartphone | smart phone | handset | iphone | android | selpon | selfon | cp | telepono | fone',
    'laptop | notebook computer | netbook | macbook | chromebook | computer | kompyuter | lappy',
    'tablet | ipad | tab | galaxy tab',
    'earphone | earphones | earbud | earbuds | ear buds | ear phones | headphone | headphones | headset | airpods | earpods | earpiece | buds | hedset | ipods',
    'charger | adapter | adaptor | charging brick | charging cable | usb cable | cable | cord | kable | powerbank | power bank | pawer bank',
    'flashdrive | flash drive | usb | usb drive | thumbdrive | thumb drive | pendrive | flash disk',
    'camera | cam | kamera | digicam',
    'speaker | bluetooth speaker | ispiker',
  ],
  Accessories: [
    'watch | wristwatch | smartwatch | smart watch | relo | relos | orasan | fitness band | fitbit',
    'ring | singsing | bracelet | pulseras | bangle | necklace | kwintas | kuwintas | pendant | jewelry | jewellery | alahas | earring | earrings | hikaw',
    'hairclip | hair clip | ipit | ipit sa buhok | scrunchie | hair tie | panali | headband | hairband',
    'fan | pamaypay | abaniko | hand fan | mini fan',
  ],
  Documents: [
    'document | documents | papers | papeles | dokumento | form | forms',
    'passport | pasaporte',
    'certificate | sertipiko | diploma',
    'receipt | resibo | official receipt',
    'envelope | sobre | brown envelope',
  ],
  'Books & Notebooks': [
    'book | libro | aklat | textbook | reviewer | module | modyul | novel | nobela | notebook | kuwaderno | kwaderno | notbuk | planner | binder | yellow pad | pad paper',
  ],
  Bags: [
    'bag | backpack | back pack | bagpack | bag pack | knapsack | rucksack | daypack | school bag | schoolbag | laptop bag | satchel | tote | tote bag | sling bag | slingbag | shoulder bag | messenger bag | duffel | duffle | gym bag | drawstring bag | bayong | bag pak | bakpak',
    'handbag | hand bag | shoulder purse',
  ],
  'Wallets & Cards': [
    'wallet | pitaka | kalupi | billfold | pocketbook | purse | coin purse | coinpurse | coin pouch | pouch | card holder | cardholder | card case | money clip',
    'id | identification | identification card | id card | school id | student id | id lace | idlace | id lanyard | lanyard | id sling | sling | lace | id holder | card',
    'atm | atm card | debit card | credit card | bank card | beep | beep card | beepcard',
  ],
  Keys: ['key | keys | susi | mga susi | keychain | key chain | keyring | key ring | fob | key fob | car key | carkey | locker key | padlock key | bundle of keys'],
  Clothing: [
    'jacket | jaket | dyaket | hoodie | hoody | hooded jacket | sweater | sweatshirt | pullover | cardigan | windbreaker | coat | blazer | varsity jacket | raincoat | kapote',
    'shirt | t-shirt | tshirt | tee | polo | polo shirt | blouse | damit | kamiseta | jersey | uniform | pe uniform | uniporme',
    'pants | trousers | jeans | pantalon | slacks | shorts | joggers | jogging pants',
    'shoe | shoes | sneakers | rubber shoes | sapatos | kicks | leather shoes',
    'slippers | tsinelas | flip flops | flipflops | sandals | sandalyas | slides',
    'cap | hat | beanie | sombrero | sumbrero | bullcap | ball cap | baseball cap | bonnet',
    'towel | tuwalya | bimpo | face towel',
    'handkerchief | hanky | panyo | panyolito',
    'scarf | bandana | alampay',
    'socks | medyas',
    'belt | sinturon',
    'necktie | tie | kurbata',
  ],
  Eyewear: [
    'glasses | eyeglasses | eye glasses | spectacles | specs | salamin | salamin sa mata | antipara | reading glasses | sunglasses | shades | eyewear',
    'goggles | swimming goggles',
  ],
  'School Supplies': [
    'calculator | calc | scientific calculator | kalkulator',
    'pen | ballpen | ball pen | bolpen | panulat | gel pen | sign pen',
    'pencil | lapis | mechanical pencil',
    'pencil case | pencilcase | pencil pouch | pencil box | lalagyan ng lapis',
    'ruler | panukat | triangle ruler',
    'eraser | pambura',
    'folder | sliding folder | expanding folder | long folder | clear book',
    'scissors | gunting',
    'highlighter | marker | pentel pen',
  ],
  'Sports Equipment': [
    'ball | bola',
    'racket | raketa | racquet | badminton racket',
    'shuttlecock | shuttle | birdie',
    'glove | gloves | guwantes',
    'jump rope | lubid',
  ],
  'Water Bottles': [
    'bottle | water bottle | waterbottle | tumbler | insulated bottle | insulated tumbler | flask | thermos | aquaflask | aqua flask | hydroflask | hydro flask | jug | water jug | jag | tubigan | bote | lalagyan ng tubig | shaker',
  ],
  Umbrellas: ['umbrella | payong | sombrilya | brolly | parasol | folding umbrella | foldable umbrella'],
  'Medical Items': [
    'medicine | gamot | meds | pills | tableta | capsules | vitamins | bitamina',
    'inhaler | asthma pump | puffer | nebulizer',
    'mask | face mask | facemask | face shield',
    'sanitizer | hand sanitizer | alcohol | alkohol | rubbing alcohol',
    'first aid kit | first aid | medical kit',
    'thermometer | termometro',
    'hearing aid',
  ],
  Other: [
    'container | food container | lunchbox | lunch box | baunan | lalagyan',
    'utensil | utensils | kutsara | tinidor | spoon | fork | kubyertos',
    'toy | stuffed toy | stuffed animal | plushie | plush | laruan | stuffie',
    'cosmetics | makeup | make up | lipstick | lip tint | liptint | pulbo | face powder',
  ],
};
