-- A payment typed wrong is removed, not deleted: the row stays with who removed it, when and why,
-- and only payments not removed count as paid or as money in.
ALTER TABLE "payments" ADD COLUMN IF NOT EXISTS "removed_at" timestamp with time zone;
--> statement-breakpoint
ALTER TABLE "payments" ADD COLUMN IF NOT EXISTS "removed_by_id" text;
--> statement-breakpoint
ALTER TABLE "payments" ADD COLUMN IF NOT EXISTS "remove_reason" text;
--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_removed_by_id_fk" FOREIGN KEY ("shop_id","removed_by_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;
--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_removal_check" CHECK (("removed_at" is null) = ("remove_reason" is null));
