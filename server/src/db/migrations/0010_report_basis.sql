-- What an order's parts and outsourced work cost the shop, kept with its totals (recompute_totals)
-- from the cost on each line, so a period's profit reads the orders alone.
ALTER TABLE "repair_orders" ADD COLUMN IF NOT EXISTS "parts_cost" bigint DEFAULT 0 NOT NULL;
--> statement-breakpoint
ALTER TABLE "repair_orders" ADD COLUMN IF NOT EXISTS "outsource_cost" bigint DEFAULT 0 NOT NULL;
--> statement-breakpoint
UPDATE "repair_orders" o SET "parts_cost" = l."cost"
  FROM (SELECT "shop_id", "repair_order_id", sum("qty" * "cost_price") AS "cost" FROM "repair_order_parts" GROUP BY 1, 2) l
  WHERE o."shop_id" = l."shop_id" AND o."id" = l."repair_order_id";
--> statement-breakpoint
UPDATE "repair_orders" o SET "outsource_cost" = x."cost"
  FROM (SELECT "shop_id", "repair_order_id", sum("cost") AS "cost" FROM "repair_order_outsources" GROUP BY 1, 2) x
  WHERE o."shop_id" = x."shop_id" AND o."id" = x."repair_order_id";
--> statement-breakpoint
-- The reports count an order from its completion until it is cancelled or deleted, whatever it
-- became meanwhile (waiting for the customer, delivered); an order sent back to work has no
-- completion time until it is completed again. The range reads carry what the figures need.
DROP INDEX IF EXISTS "repair_orders_done_idx";
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "repair_orders_done_idx" ON "repair_orders" ("shop_id", "completed_at")
  INCLUDE ("id", "total_labor", "total_parts", "total_outsource", "discount", "parts_cost", "outsource_cost", "assigned_tech_id", "created_at")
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
