-- 6: supervisors and the operator on call.
-- The operator levels: `operarios.nivel` names one; a level with `supervisor` 'S' may open the
-- company's supervision screen, collect any OT of the company and name the operator on call.
-- A level missing from this table is an operator's.
CREATE TABLE niveles (
  nivel       TEXT PRIMARY KEY,
  nombre      TEXT NOT NULL,
  supervisor  TEXT NOT NULL DEFAULT 'N' CHECK (supervisor IN ('S', 'N'))
) STRICT;
INSERT INTO niveles (nivel, nombre, supervisor) VALUES ('1', 'Operario', 'N'), ('2', 'Supervisor', 'S');

-- An action a supervisor recorded on an OT of another operator: `operario_id` stays the OT's
-- operator, `supervisor_id` is who recorded it. NULL when the operator recorded it.
ALTER TABLE acciones ADD COLUMN supervisor_id INTEGER REFERENCES operarios (id);

-- The operator on call of a company for a day, as supervisors name them. Every naming is kept:
-- a later one for the same company and day marks the earlier as replaced, so at most one per
-- company and day is in force.
CREATE TABLE guardias (
  id             INTEGER PRIMARY KEY,
  empresa        TEXT NOT NULL REFERENCES empresas (codigo),
  fecha          TEXT NOT NULL,               -- YYYY-MM-DD
  operario_id    INTEGER NOT NULL REFERENCES operarios (id),
  nombrada_por   INTEGER NOT NULL REFERENCES operarios (id),
  datos          TEXT NOT NULL DEFAULT '{}',  -- every field of the request, as sent
  registrada_en  TEXT NOT NULL,
  sustituida_en  TEXT                         -- when a later naming replaced it; NULL while in force
) STRICT;
CREATE UNIQUE INDEX guardias_vigente ON guardias (empresa, fecha) WHERE sustituida_en IS NULL;
CREATE INDEX guardias_empresa ON guardias (empresa, fecha, id);
