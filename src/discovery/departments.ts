/** One department: its row key, what the list and band show, and the search value sent as `category`. */
export interface Department {
  /**
   * Equals the entry's position in the departments array, from 0 for "All Departments" to 42 for
   * "Cell Phones & Accessories". An entry inserted in the middle therefore means renumbering those
   * after it if the match is to hold. departmentOf does not look at this number.
   */
  key: number;
  /**
   * Display text, which can differ widely from the search value: "Home & Kitchen" goes with
   * HomeGarden, and "Apps & Games" with MobileApps. The list is not alphabetical by label, since
   * "Clothing, Shoes & Jewelry" follows "Electronics" because its search value is Fashion.
   */
  label: string;
  /**
   * departmentOf compares this with strict equality, so case matters: "Books" finds key 6, while
   * "books" or undefined gives undefined. Values have to stay unique, because the search stops at
   * the first match and a later duplicate could not be reached. The sort order ignores case, which
   * is why MP3Downloads stands between Movies and Music.
   */
  index: string;
}

// Ordered by search value after "All", as the retailer lists its search indexes.
export const departments: readonly Department[] = [
  { key: 0, label: 'All Departments', index: 'All' },
  { key: 1, label: 'Appliances', index: 'Appliances' },
  { key: 2, label: 'Arts, Crafts & Sewing', index: 'ArtsAndCrafts' },
  { key: 3, label: 'Automotive', index: 'Automotive' },
  { key: 4, label: 'Baby', index: 'Baby' },
  { key: 5, label: 'Beauty', index: 'Beauty' },
  { key: 6, label: 'Books', index: 'Books' },
  { key: 7, label: 'Collectibles & Fine Arts', index: 'Collectibles' },
  { key: 8, label: 'Electronics', index: 'Electronics' },
  { key: 9, label: 'Clothing, Shoes & Jewelry', index: 'Fashion' },
  { key: 10, label: 'Clothing, Shoes & Jewelry - Baby', index: 'FashionBaby' },
  { key: 11, label: 'Clothing, Shoes & Jewelry - Boys', index: 'FashionBoys' },
  { key: 12, label: 'Clothing, Shoes & Jewelry - Girls', index: 'FashionGirls' },
  { key: 13, label: 'Clothing, Shoes & Jewelry - Men', index: 'FashionMen' },
  { key: 14, label: 'Clothing, Shoes & Jewelry - Women', index: 'FashionWomen' },
  { key: 15, label: 'Gift Cards', index: 'GiftCards' },
  { key: 16, label: 'Grocery & Gourmet Food', index: 'Grocery' },
  { key: 17, label: 'Handmade', index: 'Handmade' },
  { key: 18, label: 'Health & Personal Care', index: 'HealthPersonalCare' },
  { key: 19, label: 'Home & Kitchen', index: 'HomeGarden' },
  { key: 20, label: 'Industrial & Scientific', index: 'Industrial' },
  { key: 21, label: 'Kindle Store', index: 'KindleStore' },
  { key: 22, label: 'Patio, Lawn & Garden', index: 'LawnAndGarden' },
  { key: 23, label: 'Luggage & Travel Gear', index: 'Luggage' },
  { key: 24, label: 'Magazine Subscriptions', index: 'Magazines' },
  { key: 25, label: 'Apps & Games', index: 'MobileApps' },
  { key: 26, label: 'Movies & TV', index: 'Movies' },
  { key: 27, label: 'Digital Music', index: 'MP3Downloads' },
  { key: 28, label: 'CDs & Vinyl', index: 'Music' },
  { key: 29, label: 'Musical Instruments', index: 'MusicalInstruments' },
  { key: 30, label: 'Office Products', index: 'OfficeProducts' },
  { key: 31, label: 'Prime Pantry', index: 'Pantry' },
  { key: 32, label: 'Computers', index: 'PCHardware' },
  { key: 33, label: 'Pet Supplies', index: 'PetSupplies' },
  { key: 34, label: 'Software', index: 'Software' },
  { key: 35, label: 'Sports & Outdoors', index: 'SportingGoods' },
  { key: 36, label: 'Tools & Home Improvement', index: 'Tools' },
  { key: 37, label: 'Toys & Games', index: 'Toys' },
  { key: 38, label: 'Amazon Instant Video', index: 'UnboxVideo' },
  { key: 39, label: 'Vehicles', index: 'Vehicles' },
  { key: 40, label: 'Video Games', index: 'VideoGames' },
  { key: 41, label: 'Wine', index: 'Wine' },
  { key: 42, label: 'Cell Phones & Accessories', index: 'Wireless' },
];

/** The department of a search value, if it is one of ours. */
export const departmentOf = (index: string | undefined): Department | undefined => departments.find((d) => d.index === index);
