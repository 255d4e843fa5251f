import type { Migration } from './index';

const migrations: Migration[] = [
  {
    // Product lists page with LIMIT/OFFSET in the shop's own order; with this index SQLite walks
    // the products in that order and stops after the page, instead of sorting every match.
    id: 'listing_0001_product_order',
    async up(db) {
      await db.exec('CREATE INDEX products_list_order ON products(sort DESC, product_id ASC)');
    },
  },
];

export default migrations;
