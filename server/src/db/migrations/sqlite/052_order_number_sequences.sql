-- PostgreSQL moves order numbers to sequences here. On SQLite the counter row of 051 stays: the
-- write lock is held from the start of every write transaction, so it costs no extra waiting.
SELECT 1;
