-- Each is the leading part of a wider index (repair_orders_status_created_idx,
-- repair_orders_created_id_idx), which serves the same reads. Every change of an order's totals,
-- payments or status writes a new entry into each of the order's indexes, so these cost every write.
DROP INDEX IF EXISTS "repair_orders_status_idx";
--> statement-breakpoint
DROP INDEX IF EXISTS "repair_orders_created_idx";
