-- What a shop's owner changed of the default capabilities per role; a missing row is the default.
-- The owner's row is never stored: the owner may always do everything.
CREATE TABLE IF NOT EXISTS "role_permissions" (
	"shop_id" text NOT NULL REFERENCES "shops"("id"),
	"role" text NOT NULL,
	"capability" text NOT NULL,
	"allowed" boolean NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "role_permissions_pkey" PRIMARY KEY ("shop_id", "role", "capability"),
	CONSTRAINT "role_permissions_role_check" CHECK ("role" in ('MANAGER', 'TECHNICIAN', 'CASHIER'))
);
