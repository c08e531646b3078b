-- How many coupons a batch hands out: `total` in all (NULL = no limit), `per_user` to one customer,
-- and `taken`, the coupons collected so far. Collecting raises `taken` with a guarded UPDATE in the
-- transaction that writes the coupon, so parallel collects never hand out more than `total`.
ALTER TABLE coupon_batches ADD COLUMN total INTEGER CHECK (total IS NULL OR total >= 0);
ALTER TABLE coupon_batches ADD COLUMN per_user INTEGER NOT NULL DEFAULT 1 CHECK (per_user >= 1);
ALTER TABLE coupon_batches ADD COLUMN taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0 AND (total IS NULL OR taken <= total));

-- Coupons handed out before the counter existed.
UPDATE coupon_batches SET taken = (SELECT COUNT(*) FROM user_coupons uc WHERE uc.batch_id = coupon_batches.batch_id);
