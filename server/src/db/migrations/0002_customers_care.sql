-- A phone is one phone however it was spaced or punctuated: customers are told apart, and found, by
-- its digits. The phone itself stays as typed.
ALTER TABLE "customers" ADD COLUMN IF NOT EXISTS "phone_digits" text;
--> statement-breakpoint
-- Customers who already shared a phone's digits keep their rows: the oldest holds the digits, each
-- later one gets them followed by a marker made from its id without digits, so it still shows in a
-- search by phone and the unique index below can be built.
UPDATE "customers" c
SET "phone_digits" = regexp_replace(c."phone", '[^0-9]', '', 'g') || CASE
  WHEN EXISTS (
    SELECT 1 FROM "customers" o
    WHERE o."shop_id" = c."shop_id"
      AND regexp_replace(o."phone", '[^0-9]', '', 'g') = regexp_replace(c."phone", '[^0-9]', '', 'g')
      AND (o."created_at", o."id") < (c."created_at", c."id")
  ) THEN '#' || translate(c."id", '0123456789', 'ghijklmnop')
  ELSE ''
END;
--> statement-breakpoint
ALTER TABLE "customers" ALTER COLUMN "phone_digits" SET NOT NULL;
--> statement-breakpoint
-- Kept by the database, so every writer (routes, seeding, imports) agrees on it.
CREATE OR REPLACE FUNCTION "customers_keep_phone_digits"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR NEW."phone" IS DISTINCT FROM OLD."phone" THEN
    NEW."phone_digits" := regexp_replace(NEW."phone", '[^0-9]', '', 'g');
  END IF;
  RETURN NEW;
END
$$;
--> statement-breakpoint
CREATE TRIGGER "customers_phone_digits" BEFORE INSERT OR UPDATE OF "phone" ON "customers"
  FOR EACH ROW EXECUTE FUNCTION "customers_keep_phone_digits"();
--> statement-breakpoint
CREATE UNIQUE INDEX "customers_shop_phone_digits_key" ON "customers" ("shop_id", "phone_digits");
--> statement-breakpoint
ALTER TABLE "customers" DROP CONSTRAINT IF EXISTS "customers_shop_phone_key";
--> statement-breakpoint
-- The points history names every kind of movement the app labels.
ALTER TABLE "loyalty_transactions" DROP CONSTRAINT IF EXISTS "loyalty_transactions_type_check";
--> statement-breakpoint
ALTER TABLE "loyalty_transactions" ADD CONSTRAINT "loyalty_transactions_type_check"
  CHECK ("type" in ('EARN', 'REDEEM', 'BONUS_BIRTHDAY', 'ADJUSTMENT', 'EXPIRE', 'ADJUST'));
--> statement-breakpoint
-- One pending schedule per bike and service: a later completion moves it forward. Earlier
-- duplicates collapse onto the one due last.
DELETE FROM "maintenance_schedules" m
WHERE m."status" = 'PENDING'
  AND EXISTS (
    SELECT 1 FROM "maintenance_schedules" o
    WHERE o."shop_id" = m."shop_id"
      AND o."status" = 'PENDING'
      AND o."service_name" = m."service_name"
      AND (o."vehicle_id" = m."vehicle_id" OR (o."vehicle_id" IS NULL AND m."vehicle_id" IS NULL AND o."customer_id" = m."customer_id"))
      AND (o."due_date", o."created_at", o."id") > (m."due_date", m."created_at", m."id")
  );
--> statement-breakpoint
CREATE UNIQUE INDEX "schedules_pending_vehicle_key" ON "maintenance_schedules" ("shop_id", "vehicle_id", "service_name")
  WHERE "status" = 'PENDING' AND "vehicle_id" IS NOT NULL;
--> statement-breakpoint
-- An order without a bike keeps its schedule on the customer.
CREATE UNIQUE INDEX "schedules_pending_customer_key" ON "maintenance_schedules" ("shop_id", "customer_id", "service_name")
  WHERE "status" = 'PENDING' AND "vehicle_id" IS NULL;
