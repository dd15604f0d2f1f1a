-- The shop's receipt printers on its network; at most one is the default the order screen prints to.
CREATE TABLE IF NOT EXISTS "printers" (
	"shop_id" text NOT NULL REFERENCES "shops"("id"),
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"name" text NOT NULL,
	"host" text NOT NULL,
	"port" integer DEFAULT 9100 NOT NULL,
	"paper_width" integer DEFAULT 80 NOT NULL,
	"cut_paper" boolean DEFAULT true NOT NULL,
	"open_drawer" boolean DEFAULT false NOT NULL,
	"is_default" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "printers_pkey" PRIMARY KEY ("shop_id", "id"),
	CONSTRAINT "printers_port_check" CHECK ("port" between 1 and 65535),
	CONSTRAINT "printers_paper_width_check" CHECK ("paper_width" in (58, 80))
);
--> statement-breakpoint
CREATE UNIQUE INDEX IF NOT EXISTS "printers_one_default_idx" ON "printers" USING btree ("shop_id") WHERE "is_default";
