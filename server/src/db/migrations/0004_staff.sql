-- A staff member's phone is their sign-in name: one per shop however it is spaced or punctuated.
-- The phone itself stays as typed.
ALTER TABLE "users" ADD COLUMN IF NOT EXISTS "phone_digits" text;
--> statement-breakpoint
-- Accounts that already shared a phone's digits keep their rows and their sign-in by the exact
-- phone: the oldest holds the digits, each later one gets them followed by a marker made from its
-- id without digits, so the unique index below can be built.
UPDATE "users" u
SET "phone_digits" = regexp_replace(u."phone", '[^0-9]', '', 'g') || CASE
  WHEN EXISTS (
    SELECT 1 FROM "users" o
    WHERE o."shop_id" = u."shop_id"
      AND regexp_replace(o."phone", '[^0-9]', '', 'g') = regexp_replace(u."phone", '[^0-9]', '', 'g')
      AND (o."created_at", o."id") < (u."created_at", u."id")
  ) THEN '#' || translate(u."id", '0123456789', 'ghijklmnop')
  ELSE ''
END;
--> statement-breakpoint
ALTER TABLE "users" ALTER COLUMN "phone_digits" SET NOT NULL;
--> statement-breakpoint
-- Kept by the database, so every writer (routes, seeding, imports) agrees on it.
CREATE OR REPLACE FUNCTION "users_keep_phone_digits"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR NEW."phone" IS DISTINCT FROM OLD."phone" THEN
    NEW."phone_digits" := regexp_replace(NEW."phone", '[^0-9]', '', 'g');
  END IF;
  RETURN NEW;
END
$$;
--> statement-breakpoint
CREATE TRIGGER "users_phone_digits" BEFORE INSERT OR UPDATE OF "phone" ON "users"
  FOR EACH ROW EXECUTE FUNCTION "users_keep_phone_digits"();
--> statement-breakpoint
CREATE UNIQUE INDEX IF NOT EXISTS "users_shop_phone_digits_key" ON "users" ("shop_id", "phone_digits");
--> statement-breakpoint
-- Every token names the version of its user's sessions it was issued under; a password change, a
-- reset, a suspension or a reactivation moves the version on, which ends every earlier session.
-- The session that changed its own password is kept by its id.
ALTER TABLE "users" ADD COLUMN IF NOT EXISTS "token_version" integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN IF NOT EXISTS "kept_session" text;
--> statement-breakpoint
-- Sign-in attempt counters, in the database so every service instance counts the same tries.
CREATE TABLE IF NOT EXISTS "rate_limits" (
  "key" text PRIMARY KEY NOT NULL,
  "hits" integer NOT NULL,
  "window_ends" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "rate_limits_window_ends_idx" ON "rate_limits" ("window_ends");
