-- A part's SKU and barcode each name one active part of the shop, compared without letter case,
-- so two parallel creates cannot both take a code.
CREATE UNIQUE INDEX "parts_shop_sku_key" ON "parts" ("shop_id", lower("sku")) WHERE "sku" IS NOT NULL AND "is_active";
--> statement-breakpoint
CREATE UNIQUE INDEX "parts_shop_barcode_key" ON "parts" ("shop_id", lower("barcode")) WHERE "barcode" IS NOT NULL AND "is_active";
--> statement-breakpoint
-- The purchase order list reads the newest first.
CREATE INDEX "purchase_orders_created_idx" ON "purchase_orders" ("shop_id", "created_at" DESC, "id" DESC);
--> statement-breakpoint
-- Receiving books at most one debt per purchase order.
CREATE UNIQUE INDEX "supplier_debts_purchase_order_key" ON "supplier_debts" ("shop_id", "purchase_order_id") WHERE "purchase_order_id" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX "stock_movements_purchase_order_idx" ON "stock_movements" ("shop_id", "purchase_order_id") WHERE "purchase_order_id" IS NOT NULL;
--> statement-breakpoint
ALTER TABLE "purchase_order_lines" ADD COLUMN "line_no" integer DEFAULT 0 NOT NULL;
