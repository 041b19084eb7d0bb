/** The categories a post can be filed under, in the order the selector shows them. */
export const ITEM_CATEGORIES = [
  'Electronics',
  'Accessories',
  'Documents',
  'Books & Notebooks',
  'Bags',
  'Wallets & Cards',
  'Keys',
  'Clothing',
  'Eyewear',
  'School Supplies',
  'Sports Equipment',
  'Water Bottles',
  'Umbrellas',
  'Medical Items',
  'Other',
] as const;
