/**
 * Which local shop each TikTok shop is, kept after a disconnection, so that connecting the shop
 * again continues the same shop and its orders instead of starting a second one.
 */
export const tiktokShopLinks = `
CREATE TABLE tiktok_shop_links (
  tiktok_shop_id TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL UNIQUE REFERENCES shops(id) ON DELETE CASCADE
);
INSERT INTO tiktok_shop_links (tiktok_shop_id, shop_id) SELECT tiktok_shop_id, shop_id FROM tiktok_shops;
`

export const tiktokShopLinksPostgres = `
CREATE TABLE tiktok_shop_links (
  tiktok_shop_id TEXT COLLATE "C" PRIMARY KEY,
  shop_id BIGINT NOT NULL UNIQUE REFERENCES shops(id) ON DELETE CASCADE
);
INSERT INTO tiktok_shop_links (tiktok_shop_id, shop_id) SELECT tiktok_shop_id, shop_id FROM tiktok_shops;
`
