-- The last code number taken per shop, kind ("SC" repair, "PN" purchase) and shop-local day.
CREATE TABLE IF NOT EXISTS "write_counters" (
	"shop_id" text NOT NULL REFERENCES "shops"("id") ON DELETE CASCADE,
	"kind" text NOT NULL,
	"day" date NOT NULL,
	"n" integer NOT NULL,
	PRIMARY KEY ("shop_id", "kind", "day")
);
--> statement-breakpoint
-- The next code of a prefix ("SC241223-" → "SC241223-007"; past 999 the number grows a digit).
-- The counter row stays locked until the caller's transaction ends, and a rollback gives the
-- number back. A day's first code goes on from the codes already taken that day, and a code
-- already on an order (written without the counter) is passed over rather than taken twice.
CREATE OR REPLACE FUNCTION "next_daily_code"(p_shop text, p_prefix text) RETURNS text LANGUAGE plpgsql AS $$
DECLARE
  v_kind text := left(p_prefix, 2);
  v_day date := to_date(substr(p_prefix, 3, 6), 'YYMMDD');
  v_n integer;
  v_code text;
  v_started boolean := false;
BEGIN
  LOOP
    UPDATE "write_counters" SET "n" = "n" + 1
      WHERE "shop_id" = p_shop AND "kind" = v_kind AND "day" = v_day RETURNING "n" INTO v_n;
    IF v_n IS NULL THEN
      IF v_started THEN RAISE EXCEPTION 'no code counter for % %', p_shop, p_prefix; END IF;
      v_started := true;
      IF v_kind = 'SC' THEN
        INSERT INTO "write_counters" ("shop_id", "kind", "day", "n")
          SELECT p_shop, v_kind, v_day, coalesce(max(substring("order_code" from 10)::int), 0)
          FROM "repair_orders" WHERE "shop_id" = p_shop AND left("order_code", 9) = p_prefix
          ON CONFLICT DO NOTHING;
      ELSE
        INSERT INTO "write_counters" ("shop_id", "kind", "day", "n")
          SELECT p_shop, v_kind, v_day, coalesce(max(substring("order_code" from 10)::int), 0)
          FROM "purchase_orders" WHERE "shop_id" = p_shop AND left("order_code", 9) = p_prefix
          ON CONFLICT DO NOTHING;
      END IF;
      CONTINUE;
    END IF;
    v_code := p_prefix || lpad(v_n::text, greatest(3, length(v_n::text)), '0');
    IF v_kind = 'SC' THEN
      EXIT WHEN NOT EXISTS (SELECT 1 FROM "repair_orders" WHERE "shop_id" = p_shop AND "order_code" = v_code);
    ELSE
      EXIT WHEN NOT EXISTS (SELECT 1 FROM "purchase_orders" WHERE "shop_id" = p_shop AND "order_code" = v_code);
    END IF;
  END LOOP;
  RETURN v_code;
END
$$;
--> statement-breakpoint
-- An order inserted with a placeholder code ("~" + its prefix + something unique) gets the day's
-- next code at its commit: the counter is then locked only while the commit runs, so concurrent
-- intakes and purchases of one shop do not queue behind each other's work. A repair order's
-- stock notes, written with the placeholder, are given the code too.
CREATE OR REPLACE FUNCTION "assign_daily_code"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  v_code text;
BEGIN
  IF left(NEW."order_code", 1) <> '~' THEN RETURN NULL; END IF;
  IF TG_TABLE_NAME = 'repair_orders' THEN
    PERFORM 1 FROM "repair_orders" WHERE "shop_id" = NEW."shop_id" AND "id" = NEW."id" AND "order_code" = NEW."order_code";
    IF NOT FOUND THEN RETURN NULL; END IF;
    v_code := "next_daily_code"(NEW."shop_id", substr(NEW."order_code", 2, 9));
    UPDATE "repair_orders" SET "order_code" = v_code WHERE "shop_id" = NEW."shop_id" AND "id" = NEW."id";
    UPDATE "stock_movements" SET "note" = replace("note", NEW."order_code", v_code)
      WHERE "shop_id" = NEW."shop_id" AND "repair_order_id" = NEW."id";
  ELSE
    PERFORM 1 FROM "purchase_orders" WHERE "shop_id" = NEW."shop_id" AND "id" = NEW."id" AND "order_code" = NEW."order_code";
    IF NOT FOUND THEN RETURN NULL; END IF;
    v_code := "next_daily_code"(NEW."shop_id", substr(NEW."order_code", 2, 9));
    UPDATE "purchase_orders" SET "order_code" = v_code WHERE "shop_id" = NEW."shop_id" AND "id" = NEW."id";
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "repair_orders_daily_code" AFTER INSERT ON "repair_orders"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "assign_daily_code"();
--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "purchase_orders_daily_code" AFTER INSERT ON "purchase_orders"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "assign_daily_code"();
