-- The shop's journal: one row per change of money, stock, prices, states, dates, staff and
-- permissions, written in the change's own transaction (domain/journal.ts). Rows are never changed
-- or removed. Each row's hash covers its content and the hash of the shop's row before it, so a
-- row altered, removed or slipped in later breaks the chain (`npm run journal:verify`):
--   hash = sha256_hex(digest || ':' || seq || ':' || prev_hash)
-- where digest is the SHA-256 (hex) of the row's content as canonical JSON, made by the service.
CREATE TABLE IF NOT EXISTS "journal_entries" (
	"shop_id" text NOT NULL REFERENCES "shops"("id"),
	"seq" bigint NOT NULL,
	"id" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"user_id" text,
	"user_name" text,
	"kind" text NOT NULL,
	"entity_type" text NOT NULL,
	"entity_id" text,
	"entity_label" text,
	"before" jsonb,
	"after" jsonb,
	"note" text,
	"prev_hash" text NOT NULL,
	"hash" text NOT NULL,
	PRIMARY KEY ("shop_id", "seq"),
	-- The hash reads the time in milliseconds, so the row holds no finer part it would not cover.
	CONSTRAINT "journal_entries_ms_check" CHECK ("created_at" = date_trunc('milliseconds', "created_at")),
	CONSTRAINT "journal_entries_seq_check" CHECK ("seq" > 0)
);
--> statement-breakpoint
-- The journal pages, newest first, whole or by person, kind or record.
CREATE INDEX IF NOT EXISTS "journal_entries_at_idx" ON "journal_entries" USING btree ("shop_id", "created_at" DESC, "seq" DESC);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "journal_entries_user_idx" ON "journal_entries" USING btree ("shop_id", "user_id", "created_at" DESC, "seq" DESC);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "journal_entries_kind_idx" ON "journal_entries" USING btree ("shop_id", "kind", "created_at" DESC, "seq" DESC);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "journal_entries_entity_idx" ON "journal_entries" USING btree ("shop_id", "entity_type", "entity_id", "created_at" DESC, "seq" DESC);
--> statement-breakpoint
-- The end of each shop's chain. Writers lock their shop's row to append in turn.
CREATE TABLE IF NOT EXISTS "journal_heads" (
	"shop_id" text PRIMARY KEY NOT NULL REFERENCES "shops"("id"),
	"last_seq" bigint NOT NULL,
	"last_hash" text NOT NULL
);
--> statement-breakpoint
-- A transaction's entries wait here until its commit, when the trigger below gives each its place
-- in the chain: the chain's head is locked only while the commit runs, not across the round trips
-- of the transaction's last statements. The table is empty outside open transactions.
CREATE TABLE IF NOT EXISTS "journal_queue" (
	"id" text PRIMARY KEY NOT NULL,
	"shop_id" text NOT NULL REFERENCES "shops"("id"),
	"created_at" timestamp with time zone NOT NULL,
	"user_id" text,
	"user_name" text,
	"kind" text NOT NULL,
	"entity_type" text NOT NULL,
	"entity_id" text,
	"entity_label" text,
	"before" jsonb,
	"after" jsonb,
	"note" text,
	"digest" text NOT NULL
);
--> statement-breakpoint
CREATE OR REPLACE FUNCTION "journal_seal"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  v_seq bigint;
  v_prev text;
  v_hash text;
BEGIN
  SELECT "last_seq", "last_hash" INTO v_seq, v_prev FROM "journal_heads" WHERE "shop_id" = NEW."shop_id" FOR UPDATE;
  IF NOT FOUND THEN
    INSERT INTO "journal_heads" ("shop_id", "last_seq", "last_hash") VALUES (NEW."shop_id", 0, '') ON CONFLICT DO NOTHING;
    SELECT "last_seq", "last_hash" INTO v_seq, v_prev FROM "journal_heads" WHERE "shop_id" = NEW."shop_id" FOR UPDATE;
  END IF;
  v_seq := v_seq + 1;
  v_hash := encode(sha256(convert_to(NEW."digest" || ':' || v_seq::text || ':' || v_prev, 'UTF8')), 'hex');
  INSERT INTO "journal_entries" ("shop_id", "seq", "id", "created_at", "user_id", "user_name", "kind", "entity_type", "entity_id",
    "entity_label", "before", "after", "note", "prev_hash", "hash")
  VALUES (NEW."shop_id", v_seq, NEW."id", NEW."created_at", NEW."user_id", NEW."user_name", NEW."kind", NEW."entity_type", NEW."entity_id",
    NEW."entity_label", NEW."before", NEW."after", NEW."note", v_prev, v_hash);
  UPDATE "journal_heads" SET "last_seq" = v_seq, "last_hash" = v_hash WHERE "shop_id" = NEW."shop_id";
  DELETE FROM "journal_queue" WHERE "id" = NEW."id";
  RETURN NULL;
END
$$;
--> statement-breakpoint
-- Deferred triggers fire at the commit in the order their rows were queued: the service queues a
-- transaction's entries in shop order, so two transactions lock their shops' heads in one order.
CREATE CONSTRAINT TRIGGER "journal_queue_seal" AFTER INSERT ON "journal_queue"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "journal_seal"();
--> statement-breakpoint
CREATE OR REPLACE FUNCTION "journal_refuse_change"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'journal_entries is append-only: % refused', TG_OP
    USING ERRCODE = 'insufficient_privilege', HINT = 'Journal rows are never changed or removed.';
END
$$;
--> statement-breakpoint
CREATE TRIGGER "journal_entries_append_only" BEFORE UPDATE OR DELETE ON "journal_entries"
  FOR EACH ROW EXECUTE FUNCTION "journal_refuse_change"();
--> statement-breakpoint
CREATE TRIGGER "journal_entries_no_truncate" BEFORE TRUNCATE ON "journal_entries"
  FOR EACH STATEMENT EXECUTE FUNCTION "journal_refuse_change"();
--> statement-breakpoint
-- A chain's end only moves on: removed or moved back, it would hide the rows after it.
CREATE OR REPLACE FUNCTION "journal_head_forward"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF NEW."shop_id" = OLD."shop_id" AND NEW."last_seq" > OLD."last_seq" THEN
      RETURN NEW;
    END IF;
  END IF;
  RAISE EXCEPTION 'journal_heads only moves forward: % refused', TG_OP USING ERRCODE = 'insufficient_privilege';
END
$$;
--> statement-breakpoint
CREATE TRIGGER "journal_heads_forward" BEFORE UPDATE OR DELETE ON "journal_heads"
  FOR EACH ROW EXECUTE FUNCTION "journal_head_forward"();
--> statement-breakpoint
CREATE TRIGGER "journal_heads_no_truncate" BEFORE TRUNCATE ON "journal_heads"
  FOR EACH STATEMENT EXECUTE FUNCTION "journal_head_forward"();
