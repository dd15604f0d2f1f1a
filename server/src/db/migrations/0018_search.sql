-- Searches match what people type: letter case and Vietnamese marks do not count (đ is d), nor do
-- spaces and separators, so a phone is found by its digits however it was spaced, a plate or a part
-- code by any piece of it. Each searched row keeps its key, served by a trigram index; the
-- service makes the same key from the typed text (server/src/domain/search.ts).
CREATE OR REPLACE FUNCTION "to_search_key"(t text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT regexp_replace(translate(t,
    'àáảãạăằắẳẵặâầấẩẫậèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵđÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴĐABCDEFGHIJKLMNOPQRSTUVWXYZ',
    'aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyydaaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyydabcdefghijklmnopqrstuvwxyz'), '[^0-9a-z]+', '', 'g')
$$;
--> statement-breakpoint
-- A row's fields are joined by "|", which no key holds, so a match never spans two fields. The
-- trigram indexes keep a short list of new keys (64 kB): every search reads the list through until
-- it is merged, and left to its default (4 MB) it grew between the embedded database's vacuums
-- until searches cost several times more; merging each key at once made every new order dearer.
ALTER TABLE "customers" ADD COLUMN "search_key" text GENERATED ALWAYS AS (to_search_key("name") || '|' || to_search_key("phone")) STORED;
--> statement-breakpoint
CREATE INDEX "customers_search_trgm" ON "customers" USING gin ("search_key" gin_trgm_ops) WITH (gin_pending_list_limit = 64);
--> statement-breakpoint
ALTER TABLE "vehicles" ADD COLUMN "plate_key" text GENERATED ALWAYS AS (to_search_key("plate_number")) STORED;
--> statement-breakpoint
CREATE INDEX "vehicles_plate_key_trgm" ON "vehicles" USING gin ("plate_key" gin_trgm_ops) WITH (gin_pending_list_limit = 64);
--> statement-breakpoint
ALTER TABLE "parts" ADD COLUMN "search_key" text GENERATED ALWAYS AS (
  to_search_key("name") || '|' || to_search_key(coalesce("sku", '')) || '|' || to_search_key(coalesce("barcode", ''))) STORED;
--> statement-breakpoint
CREATE INDEX "parts_search_trgm" ON "parts" USING gin ("search_key" gin_trgm_ops) WITH (gin_pending_list_limit = 64);
--> statement-breakpoint
-- An order is found by its code, its customer's name and phone and its bike's plate: the order
-- keeps them in one key, so a search reads the orders alone, newest first.
CREATE OR REPLACE FUNCTION "order_search_key"(shop text, code text, customer text, vehicle text) RETURNS text LANGUAGE sql STABLE AS $$
  SELECT to_search_key(code)
    || '|' || coalesce((SELECT c."search_key" FROM "customers" c WHERE c."shop_id" = shop AND c."id" = customer), '')
    || '|' || coalesce((SELECT v."plate_key" FROM "vehicles" v WHERE v."shop_id" = shop AND v."id" = vehicle), '')
$$;
--> statement-breakpoint
ALTER TABLE "repair_orders" ADD COLUMN "search_key" text NOT NULL DEFAULT '';
--> statement-breakpoint
UPDATE "repair_orders" SET "search_key" = order_search_key("shop_id", "order_code", "customer_id", "vehicle_id");
--> statement-breakpoint
CREATE OR REPLACE FUNCTION "repair_orders_keep_search_key"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW."search_key" := order_search_key(NEW."shop_id", NEW."order_code", NEW."customer_id", NEW."vehicle_id");
  RETURN NEW;
END
$$;
--> statement-breakpoint
CREATE TRIGGER "repair_orders_search_key" BEFORE INSERT OR UPDATE OF "order_code", "customer_id", "vehicle_id" ON "repair_orders"
  FOR EACH ROW EXECUTE FUNCTION "repair_orders_keep_search_key"();
--> statement-breakpoint
-- A renamed customer or a corrected plate carries over to their orders.
CREATE OR REPLACE FUNCTION "customers_pass_search_key"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE "repair_orders" o SET "search_key" = order_search_key(o."shop_id", o."order_code", o."customer_id", o."vehicle_id")
  WHERE o."shop_id" = NEW."shop_id" AND o."customer_id" = NEW."id";
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER "customers_search_key" AFTER UPDATE OF "name", "phone" ON "customers"
  FOR EACH ROW WHEN (OLD."search_key" IS DISTINCT FROM NEW."search_key") EXECUTE FUNCTION "customers_pass_search_key"();
--> statement-breakpoint
CREATE OR REPLACE FUNCTION "vehicles_pass_search_key"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE "repair_orders" o SET "search_key" = order_search_key(o."shop_id", o."order_code", o."customer_id", o."vehicle_id")
  WHERE o."shop_id" = NEW."shop_id" AND o."vehicle_id" = NEW."id";
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER "vehicles_search_key" AFTER UPDATE OF "plate_number" ON "vehicles"
  FOR EACH ROW WHEN (OLD."plate_key" IS DISTINCT FROM NEW."plate_key") EXECUTE FUNCTION "vehicles_pass_search_key"();
--> statement-breakpoint
CREATE INDEX "repair_orders_search_trgm" ON "repair_orders" USING gin ("search_key" gin_trgm_ops) WITH (gin_pending_list_limit = 64);
--> statement-breakpoint
-- The lists' own indexes carry the key, so a search reading the newest rows first reads the
-- index alone (server/src/domain/search.ts).
DROP INDEX IF EXISTS "repair_orders_created_id_idx";
--> statement-breakpoint
CREATE INDEX "repair_orders_created_id_idx" ON "repair_orders" USING btree ("shop_id", "created_at", "id") INCLUDE ("search_key");
--> statement-breakpoint
DROP INDEX IF EXISTS "repair_orders_status_created_idx";
--> statement-breakpoint
CREATE INDEX "repair_orders_status_created_idx" ON "repair_orders" USING btree ("shop_id", "status", "created_at", "id") INCLUDE ("search_key");
--> statement-breakpoint
DROP INDEX IF EXISTS "customers_recent_idx";
--> statement-breakpoint
CREATE INDEX "customers_recent_idx" ON "customers" USING btree ("shop_id", "updated_at" DESC, "name", "id") INCLUDE ("search_key");
--> statement-breakpoint
DROP INDEX IF EXISTS "parts_active_name_idx";
--> statement-breakpoint
CREATE INDEX "parts_active_name_idx" ON "parts" USING btree ("shop_id", "name", "id") INCLUDE ("search_key") WHERE "is_active";
--> statement-breakpoint
-- The searches above replace these: each index costs every write of its table.
DROP INDEX IF EXISTS "repair_orders_code_trgm";
--> statement-breakpoint
DROP INDEX IF EXISTS "customers_name_trgm";
--> statement-breakpoint
DROP INDEX IF EXISTS "customers_phone_compact_trgm";
--> statement-breakpoint
DROP INDEX IF EXISTS "vehicles_plate_trgm";
--> statement-breakpoint
DROP INDEX IF EXISTS "parts_name_trgm";
--> statement-breakpoint
DROP INDEX IF EXISTS "parts_sku_trgm";
--> statement-breakpoint
DROP INDEX IF EXISTS "parts_barcode_trgm";
