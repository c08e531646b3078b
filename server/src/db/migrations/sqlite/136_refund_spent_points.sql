-- Earned points that a refund found spent already are paid for out of that refund, at the points
-- rate: the order's row counts them apart from the points taken back, and the after-sale order
-- keeps them with the fen its refund was reduced by, for its detail and log.
ALTER TABLE earned_points ADD COLUMN paid_for INTEGER NOT NULL DEFAULT 0 CHECK (paid_for >= 0);
ALTER TABLE after_sales ADD COLUMN points_taken_back INTEGER NOT NULL DEFAULT 0 CHECK (points_taken_back >= 0);
ALTER TABLE after_sales ADD COLUMN points_paid_for INTEGER NOT NULL DEFAULT 0 CHECK (points_paid_for >= 0);
ALTER TABLE after_sales ADD COLUMN points_deduction INTEGER NOT NULL DEFAULT 0 CHECK (points_deduction >= 0);
