-- The shop's journal: one row per change of money, stock, prices, states, dates, staff and
-- permissions, written in the change's own transaction (domain/journal.ts). Rows are never changed
-- or removed. Each row's hash covers its content and the hash of the shop's row before it, so a
-- row altered, removed or slipped in later breaks the chain (`npm run journal:verify`).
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
