-- An order's lines keep the order they were added in: the intake's lines as typed, later lines after them.
-- Older rows keep 0 and fall back to their creation time.
ALTER TABLE "repair_order_services" ADD COLUMN IF NOT EXISTS "position" integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE "repair_order_parts" ADD COLUMN IF NOT EXISTS "position" integer DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE "repair_order_outsources" ADD COLUMN IF NOT EXISTS "position" integer DEFAULT 0 NOT NULL;
