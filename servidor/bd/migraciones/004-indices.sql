-- 4: indexes for the lookups that scanned whole tables as the work grew: an OT's pending
-- appointments (every recorded appointment outcome) and an OT by its insurer token (the portal).
CREATE INDEX citas_ot ON citas (ot_id, estado, tipo);
CREATE INDEX ots_token ON ots (token) WHERE token <> '';
