-- Indexes that keep every list, search and figure independent of how long the shop's history is.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
--> statement-breakpoint
-- "Contains" searches (ILIKE '%…%') on the columns the screens search.
CREATE INDEX IF NOT EXISTS "repair_orders_code_trgm" ON "repair_orders" USING gin ("order_code" gin_trgm_ops);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "customers_name_trgm" ON "customers" USING gin ("name" gin_trgm_ops);
--> statement-breakpoint
-- The directory searches a phone by its digits (0002); the order list by the phone without spaces.
CREATE INDEX IF NOT EXISTS "customers_phone_digits_trgm" ON "customers" USING gin ("phone_digits" gin_trgm_ops);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "customers_phone_compact_trgm" ON "customers" USING gin ((replace("phone", ' ', '')) gin_trgm_ops);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "vehicles_plate_trgm" ON "vehicles" USING gin ("plate_number" gin_trgm_ops);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "parts_name_trgm" ON "parts" USING gin ("name" gin_trgm_ops);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "parts_sku_trgm" ON "parts" USING gin ("sku" gin_trgm_ops);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "parts_barcode_trgm" ON "parts" USING gin ("barcode" gin_trgm_ops);
--> statement-breakpoint
-- Orders found through their bike; the list page per status, newest first.
CREATE INDEX IF NOT EXISTS "repair_orders_vehicle_idx" ON "repair_orders" USING btree ("shop_id", "vehicle_id");
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "repair_orders_status_created_idx" ON "repair_orders" USING btree ("shop_id", "status", "created_at", "id");
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "repair_orders_created_id_idx" ON "repair_orders" USING btree ("shop_id", "created_at", "id");
--> statement-breakpoint
-- Finished orders with money still owed: few at any time, however many orders were paid.
CREATE INDEX IF NOT EXISTS "repair_orders_unpaid_idx" ON "repair_orders" USING btree ("shop_id", "status")
  WHERE "status" IN ('COMPLETED', 'DELIVERED') AND "paid_amount" < "total_amount";
--> statement-breakpoint
-- The day's codes of a shop ("SC241223-" is 9 characters): the next number reads only that day's rows.
CREATE INDEX IF NOT EXISTS "repair_orders_code_day_idx" ON "repair_orders" USING btree ("shop_id", left("order_code", 9));
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "purchase_orders_code_day_idx" ON "purchase_orders" USING btree ("shop_id", left("order_code", 9));
--> statement-breakpoint
-- The customer directory, most recently served first.
CREATE INDEX IF NOT EXISTS "customers_recent_idx" ON "customers" USING btree ("shop_id", "updated_at" DESC, "name", "id");
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "parts_active_name_idx" ON "parts" USING btree ("shop_id", "name", "id") WHERE "is_active";
--> statement-breakpoint
-- The service's own settings shared by every instance on one database (the token signing secret).
CREATE TABLE IF NOT EXISTS "service_settings" (
	"key" text PRIMARY KEY NOT NULL,
	"value" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
