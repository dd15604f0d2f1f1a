-- The reports count an order from its completion until it is cancelled or deleted, whatever it
-- became meanwhile (waiting for the customer, delivered); an order sent back to work has no
-- completion time until it is completed again. The range reads carry what the figures need.
DROP INDEX IF EXISTS "repair_orders_done_idx";
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "repair_orders_done_idx" ON "repair_orders" ("shop_id", "completed_at")
  INCLUDE ("id", "total_labor", "total_parts", "total_outsource", "discount", "assigned_tech_id", "created_at")
  WHERE "status" IN ('COMPLETED', 'WAITING_CUSTOMER', 'DELIVERED') AND "completed_at" IS NOT NULL;
--> statement-breakpoint
-- Customer debts, oldest first, and the dashboard's count of them: the few orders still owing,
-- with what the debt list shows of each, so neither walks the history nor visits the table.
DROP INDEX IF EXISTS "repair_orders_debt_idx";
--> statement-breakpoint
DROP INDEX IF EXISTS "repair_orders_unpaid_idx";
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "repair_orders_owing_idx" ON "repair_orders" ("shop_id", "completed_at", "id")
  INCLUDE ("order_code", "status", "total_amount", "paid_amount", "customer_id", "vehicle_id")
  WHERE "status" IN ('COMPLETED', 'WAITING_CUSTOMER', 'DELIVERED') AND "completed_at" IS NOT NULL AND "paid_amount" < "total_amount";
