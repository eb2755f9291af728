/*
 * Tells which drawing stands for a product, working from nothing but its department and title. The
 * department narrows the search to its own nouns and brands in VOCABULARY; the noun found in the
 * title is then looked up in KIND_OF_NOUN, one table for the whole catalogue. The two must agree
 * to the letter: a noun spelled or capitalised differently in the table is still found in the
 * title, but is drawn as the fallback box. No state is kept, and an unfamiliar department or title
 * gets that fallback instead of an error.
 */
import { VOCABULARY, type DepartmentValue } from './departments.ts';
import type { Kind } from './drawings.ts';

/** What each thing the catalogue sells is drawn as; a noun means the same thing in every department. */
export const KIND_OF_NOUN: Record<string, Kind> = {
  // Appliances
  'Countertop Microwave': 'microwave', 'Compact Refrigerator': 'fridge', 'Stand Mixer': 'mixer', 'Air Fryer': 'airFryer',
  Dishwasher: 'appliance', 'Portable Washer': 'washer', 'Ice Maker': 'appliance', 'Wine Cooler': 'fridge',
  // ArtsAndCrafts
  'Acrylic Paint Set': 'palette', 'Watercolor Brush Set': 'brushes', 'Knitting Yarn Bundle': 'yarn', Sketchbook: 'notebook',
  'Embroidery Kit': 'hoop', 'Sewing Machine': 'sewingMachine', 'Canvas Panels': 'easel', 'Colored Pencils': 'pens',
  // Automotive
  'Dash Cam': 'camera', 'Tire Inflator': 'gadget', 'Car Phone Mount': 'phone', 'Jump Starter': 'powerBank',
  'Seat Cover Set': 'carSeat', 'Floor Mats': 'mat', 'Wiper Blades': 'wiper', 'LED Headlight Bulbs': 'bulb',
  // Baby
  'Baby Monitor': 'gadget', 'Diaper Bag': 'handbag', 'Convertible Car Seat': 'carSeat', Stroller: 'stroller',
  'Baby Swaddle Blankets': 'stack', 'Baby Bottle Warmer': 'appliance', 'Baby Play Mat': 'mat', 'High Chair': 'highChair',
  // Beauty
  'Face Serum': 'dropper', 'Hydrating Moisturizer': 'jar', Lipstick: 'lipstick', 'Eyeshadow Palette': 'palette',
  'Hair Dryer': 'hairDryer', 'Makeup Brush Set': 'brushes', 'Sunscreen SPF 50': 'tube', 'Nail Polish Set': 'nailPolish',
  // Books
  'Mystery Novel': 'book', Cookbook: 'book', Biography: 'book', 'Science Fiction Novel': 'book', 'History of the Atlantic': 'book',
  'Travel Guide': 'book', 'Poetry Collection': 'book', 'Gardening Handbook': 'book',
  // Collectibles
  'Limited Edition Print': 'frame', 'Commemorative Coin': 'coin', 'Vinyl Figure': 'figure', 'Signed Baseball': 'baseball',
  'Porcelain Figurine': 'figure', 'Framed Poster': 'frame', 'Trading Card Set': 'cards', Sculpture: 'figure',
  // Electronics
  'Bluetooth Speaker': 'speaker', 'Noise Cancelling Headphones': 'headphones', '4K Streaming Stick': 'stick', 'Wireless Earbuds': 'earbuds',
  'Smart Watch': 'smartwatch', 'Portable Charger': 'powerBank', 'Action Camera': 'camera', Soundbar: 'soundbar',
  // Fashion and its families
  'Leather Wallet': 'wallet', Sunglasses: 'sunglasses', 'Canvas Belt': 'belt', 'Silver Necklace': 'necklace', Wristwatch: 'watch', Beanie: 'beanie',
  'Crewneck Sweatshirt': 'sweatshirt', 'Rain Jacket': 'jacket', 'Cotton T-Shirt': 'tshirt',
  // FashionBaby
  'Baby Knit Booties': 'boot', 'Baby Sun Hat': 'hat', 'Mittens Set': 'mittens', 'Baby Bib Set': 'bib',
  'Cotton Bodysuit': 'bodysuit', 'Footed Sleeper': 'sleeper', Romper: 'bodysuit',
  // FashionBoys
  'Baseball Cap': 'cap', Backpack: 'backpack', Sneakers: 'sneaker', 'Swim Trunks': 'shorts',
  'Graphic T-Shirt': 'tshirt', 'Jogger Pants': 'pants', 'Hooded Sweatshirt': 'hoodie',
  // FashionGirls
  'Hair Clips Set': 'hairClips', 'Rain Boots': 'boot', Sandals: 'sandal', 'Ruffle Dress': 'dress', Leggings: 'pants', 'Cardigan Sweater': 'cardigan',
  // FashionMen
  'Leather Belt': 'belt', 'Dress Socks Pack': 'socks', 'Running Shoes': 'sneaker', 'Wool Scarf': 'scarf',
  'Oxford Shirt': 'shirt', 'Chino Pants': 'pants', 'Quarter-Zip Pullover': 'sweatshirt', 'Polo Shirt': 'polo',
  // FashionWomen
  'Crossbody Bag': 'handbag', 'Ankle Boots': 'boot', 'Silk Scarf': 'scarf', 'Hoop Earrings': 'earrings',
  'Wrap Dress': 'dress', 'Yoga Leggings': 'pants', 'Knit Cardigan': 'cardigan', 'Linen Blouse': 'shirt',
  // GiftCards
  'Gift Card': 'card', 'eGift Card': 'card', 'Gift Card in a Greeting Card': 'envelope', 'Gift Card Box': 'giftBox',
  // Grocery
  'Organic Coffee Beans': 'pouch', 'Extra Virgin Olive Oil': 'bottle', 'Dark Chocolate Bar': 'chocolate', 'Mixed Nuts': 'jar',
  'Green Tea': 'box', 'Maple Syrup': 'bottle', 'Pasta Sauce': 'jar', Granola: 'pouch',
  // Handmade
  'Ceramic Mug': 'mug', 'Woven Basket': 'basket', 'Soy Candle': 'candle', 'Leather Journal': 'notebook',
  'Beaded Bracelet': 'bracelet', 'Wooden Cutting Board': 'board', 'Macrame Wall Hanging': 'wallHanging', 'Knit Throw': 'stack',
  // HealthPersonalCare
  'Electric Toothbrush': 'toothbrush', 'Multivitamin Gummies': 'jar', 'Digital Thermometer': 'gadget', 'Massage Gun': 'hairDryer',
  'Blood Pressure Monitor': 'gadget', 'First Aid Kit': 'firstAid', 'Hand Sanitizer': 'pump', 'Heating Pad': 'pillow',
  // HomeGarden
  'Throw Pillow Covers': 'pillow', 'Cotton Bath Towels': 'stack', 'Chef Knife': 'knife', 'Nonstick Frying Pan': 'pan',
  'Table Lamp': 'lamp', 'Duvet Cover Set': 'stack', 'Storage Baskets': 'basket', 'French Press': 'frenchPress',
  // Industrial
  'Digital Caliper': 'gadget', 'Nitrile Gloves': 'glove', 'Safety Glasses': 'sunglasses', 'Lab Beaker Set': 'flask',
  Multimeter: 'gadget', 'Shop Vacuum': 'vacuum', 'Label Printer': 'gadget', 'Zip Ties Assortment': 'box',
  // LawnAndGarden
  'Garden Hose': 'hose', 'Pruning Shears': 'shears', 'Raised Garden Bed': 'planter', 'Solar Path Lights': 'pathLight',
  'Patio Umbrella': 'umbrella', 'Bird Feeder': 'birdFeeder', 'Lawn Mower': 'mower', 'Seed Starter Kit': 'planter',
  // Luggage
  'Packing Cubes': 'box', 'Travel Pillow': 'travelPillow', 'Duffel Bag': 'duffel', 'Laptop Backpack': 'backpack',
  'Luggage Tags': 'tag', 'Toiletry Bag': 'handbag', 'Hardside Spinner Suitcase': 'suitcase', 'Softside Rolling Suitcase': 'suitcase',
  // Magazines
  'Cooking Magazine': 'magazine', 'Travel Magazine': 'magazine', 'Science Magazine': 'magazine', 'Home Design Magazine': 'magazine',
  'Photography Magazine': 'magazine', 'News Weekly': 'magazine',
  // MobileApps
  'Puzzle Game': 'app', 'Weather App': 'app', 'Photo Editor': 'app', 'Budget Planner': 'app', 'Meditation App': 'app',
  'Language Tutor': 'app', 'Recipe Organizer': 'app', Flashlight: 'app',
  // Movies
  'Blu-ray Collection': 'discCase', 'DVD Box Set': 'discCase', 'Documentary (DVD)': 'discCase', 'Classic Film (Blu-ray)': 'discCase',
  'Animated Feature (DVD)': 'discCase', 'Season One (Blu-ray)': 'discCase',
  // MP3Downloads
  'Album (MP3)': 'album', 'Single (MP3)': 'album', 'Live Recording (MP3)': 'album', 'Soundtrack (MP3)': 'album', 'EP (MP3)': 'album', 'Greatest Hits (MP3)': 'album',
  // Music
  'Vinyl LP': 'vinyl', 'Audio CD': 'cd', 'Box Set': 'box', 'Double LP': 'vinyl', 'Picture Disc': 'vinyl', 'Live Album CD': 'cd',
  // MusicalInstruments
  'Acoustic Guitar': 'guitar', 'Digital Piano': 'piano', Ukulele: 'guitar', 'Guitar Strings': 'box', 'Drum Pad': 'drum',
  Microphone: 'microphone', 'Guitar Tuner': 'gadget', 'Violin Outfit': 'guitar',
  // OfficeProducts
  'Gel Pens': 'pens', 'Spiral Notebooks': 'notebook', 'Desk Organizer': 'organizer', 'Ergonomic Office Chair': 'chair',
  'Label Maker': 'gadget', 'Sticky Notes': 'stickyNotes', Stapler: 'stapler', Whiteboard: 'whiteboard',
  // Pantry
  'Paper Towels': 'paperTowels', 'Laundry Detergent': 'jug', 'Breakfast Cereal': 'box', 'Peanut Butter': 'jar',
  'Sparkling Water': 'bottle', 'Dish Soap': 'pump', 'Rolled Oats': 'jar', 'Trail Mix': 'pouch',
  // PCHardware
  'Mechanical Keyboard': 'keyboard', 'Wireless Mouse': 'mouse', '27-Inch Monitor': 'monitor', 'Solid State Drive 1TB': 'stick',
  'USB-C Hub': 'stick', 'Graphics Card': 'box', 'Laptop Stand': 'laptop', 'Webcam 1080p': 'webcam',
  // PetSupplies
  'Dog Bed': 'petBed', 'Cat Scratching Post': 'scratchingPost', 'Dog Leash': 'leash', 'Pet Water Fountain': 'bowl',
  'Chew Toys': 'bone', 'Cat Litter': 'pouch', 'Dog Food': 'pouch', 'Aquarium Filter': 'aquarium',
  // Software
  'Photo Editing Suite': 'box', Antivirus: 'box', 'Tax Preparation': 'box', 'Office Suite': 'box', 'Video Editor': 'box',
  'Backup Utility': 'box', 'Language Learning': 'box', 'Password Manager': 'box',
  // SportingGoods
  'Yoga Mat': 'rolledMat', 'Adjustable Dumbbells': 'dumbbell', 'Camping Tent': 'tent', 'Water Bottle': 'waterBottle',
  'Resistance Bands': 'jumpRope', 'Hiking Backpack': 'backpack', 'Jump Rope': 'jumpRope', 'Sleeping Bag': 'rolledMat',
  'Running Shorts': 'shorts', 'Base Layer Top': 'sweatshirt',
  // Tools
  'Cordless Drill': 'drill', 'Socket Set': 'toolbox', 'Tape Measure': 'tapeMeasure', 'Stud Finder': 'gadget',
  'Laser Level': 'level', 'Tool Box': 'toolbox', 'Circular Saw': 'saw', 'Screwdriver Set': 'screwdriver',
  // Toys
  'Building Blocks Set': 'blocks', 'Plush Bear': 'bear', 'Remote Control Car': 'car', 'Board Game': 'box',
  'Puzzle 1000 Pieces': 'puzzle', 'Art Easel': 'easel', Dollhouse: 'house', 'Science Kit': 'flask',
  // UnboxVideo
  'Feature Film (HD)': 'screen', 'Season 1 (HD)': 'screen', 'Documentary Series': 'screen', 'Comedy Special': 'screen',
  'Thriller (4K UHD)': 'screen', 'Family Movie (HD)': 'screen',
  // Vehicles
  'Electric Scooter': 'scooter', 'E-Bike': 'bike', 'Kids Ride-On Car': 'car', 'Go-Kart': 'car', 'Electric Skateboard': 'skateboard', 'Motorcycle Helmet': 'helmet',
  // VideoGames
  'Adventure Game': 'discCase', 'Racing Game': 'discCase', 'Wireless Controller': 'controller', 'Gaming Headset': 'headphones',
  'Puzzle Platformer': 'discCase', 'Charging Dock': 'controller', 'Role-Playing Game': 'discCase', 'Sports Game': 'discCase',
  // Wine
  'Cabernet Sauvignon Red Wine': 'wine', 'Pinot Noir Red Wine': 'wine', 'Chardonnay White Wine': 'wine', 'Sauvignon Blanc White Wine': 'wine',
  'Rosé Wine': 'wine', 'Sparkling Brut Wine': 'wine', 'Merlot Red Wine': 'wine', 'Riesling White Wine': 'wine',
  // Wireless
  'Phone Case': 'phone', 'Screen Protector': 'phone', 'Wireless Charger': 'chargerPad', 'Car Charger': 'stick',
  'Phone Tripod': 'tripod', 'USB-C Cable': 'cable', 'Power Bank': 'powerBank', 'Bluetooth Earpiece': 'earbuds',
  'Braided Charging Cable': 'cable',
  // KindleStore
  'Thriller (Kindle Edition)': 'ebook', 'Romance Novel (Kindle Edition)': 'ebook', 'Fantasy Saga (Kindle Edition)': 'ebook',
  'Self-Help Guide (Kindle Edition)': 'ebook', 'Short Stories (Kindle Edition)': 'ebook', 'Memoir (Kindle Edition)': 'ebook',
};

/**
 * What kindOf read from one title, with the words it matched kept beside the drawing they led to.
 * If a department lists the brand Acme and the noun Stand Mixer, the title "Acme Compact Stand
 * Mixer, Pack of 2" gives the kind mixer, the noun "Stand Mixer" and the brand "Acme"; the
 * adjective and the suffix are dropped.
 */
export interface ProductKind {
  /**
   * A box does not prove that the title went unrecognised: Green Tea, Board Game and the software
   * nouns are mapped to it on purpose. Code that has to tell the two cases apart needs to look at
   * the noun, which is the whole title when nothing matched.
   */
  kind: Kind;
  /** The noun of the title the kind was read from. */
  noun: string;
  /**
   * Taken from the department's own list, not cut out of the title. An unknown department, or a
   * title that starts with none of the listed brands, leaves the fallback set in kindOf here, so a
   * reader of this field can't count on a listed name.
   */
  brand: string;
}

/** Drawn for a title that names nothing we know, rather than failing the picture. */
const UNKNOWN: Kind = 'box';

/**
 * What a product is, read from its department's vocabulary and its title: the longest of the
 * department's nouns in the title, so that "Gift Card in a Greeting Card" is not taken for a
 * "Gift Card". Titles are fixed at seeding, so rows stored before kinds existed read the same.
 */
export function kindOf(department: string, title: string): ProductKind {
  // The department is a plain string, so only VOCABULARY's own keys may count. Indexing a plain
  // object with a word such as "constructor" would find an inherited member that has no nouns, and
  // spreading those on the next step would throw. The cast merely tells the compiler what the
  // check has established. With no match v stays undefined, which the steps below turn into the
  // fallback kind.
  const v = Object.hasOwn(VOCABULARY, department) ? VOCABULARY[department as Exclude<DepartmentValue, 'All'>] : undefined;
  // Family titles take their noun from a separate list, so both lists are searched; with v.nouns
  // alone, a family member whose noun is missing there would be drawn as a box. Stored titles are
  // matched against today's lists, so renaming or removing a noun also changes how products that
  // already carry it are drawn.
  const nouns = v ? [...v.nouns, ...(v.family?.nouns ?? [])] : [];
  // A plain, case-sensitive substring test, because the noun sits in the middle of the title
  // between the adjective and any suffix, colour or size. Sorting by length settles overlaps:
  // where both are listed, "eGift Card" at 10 characters beats the "Gift Card" of 9 inside it.
  // Equal lengths keep list order, single nouns before family ones. The sort works on the array
  // filter made, so the vocabulary is not reordered, and with no match the result is undefined.
  const noun = nouns.filter((n) => title.includes(n)).sort((a, b) => b.length - a.length)[0];
  // Titles are generated with the brand first, so only the start is compared, and a brand name
  // occurring later in the title does not count. The first hit in list order wins, not the
  // longest: where one brand begins with another, the longer has to come earlier in the list to be
  // found.
  const brand = v?.brands.find((b) => title.startsWith(b)) ?? '';
  // The fallback covers two cases: no noun in the title, and a noun with no entry in KIND_OF_NOUN.
  // In the second the noun is still reported and only the drawing is generic. The table is typed
  // as a Record over any string, so the compiler won't point out a missing entry; a noun added to
  // the vocabulary needs its line there too.
  return { kind: (noun && KIND_OF_NOUN[noun]) || UNKNOWN, noun: noun ?? title, brand };
}
