-- The first answer to a write sent with an Idempotency-Key, per shop, user and key. A row without
-- a status is a claim: its request is still running (or its process died while it ran).
CREATE TABLE IF NOT EXISTS "idempotency_keys" (
	"shop_id" text NOT NULL REFERENCES "shops"("id") ON DELETE CASCADE,
	"user_id" text NOT NULL,
	"key" text NOT NULL,
	"fingerprint" text NOT NULL,
	"status_code" integer,
	"content_type" text,
	"body" text,
	"created_at" timestamp with time zone NOT NULL DEFAULT now(),
	PRIMARY KEY ("shop_id", "user_id", "key")
);
--> statement-breakpoint
-- Keys older than a day are removed oldest first, a batch at a time.
CREATE INDEX IF NOT EXISTS "idempotency_keys_created_idx" ON "idempotency_keys" ("created_at");
