-- 8: writes sent once, and when the operator acted.
-- The reply of every write that came with an `X-Envio` id, per operator (by the codes the scripts'
-- fields name), so that a repeat of the id is answered with it and writes nothing. `resumen` is the
-- SHA-256 of the request's body: a repeat with another body is refused. Kept for a day at least.
CREATE TABLE envios (
  empresa   TEXT NOT NULL,
  operario  TEXT NOT NULL,
  envio     TEXT NOT NULL,               -- the id as sent
  script    TEXT NOT NULL,               -- "grabar-accion.php", ...
  resumen   TEXT NOT NULL,               -- SHA-256 of the body, hex
  estado    INTEGER NOT NULL,            -- HTTP status of the reply
  tipo      TEXT NOT NULL,               -- its content type
  cuerpo    TEXT NOT NULL,               -- its body, as sent
  recibido  INTEGER NOT NULL,            -- arrival, ms since the epoch
  PRIMARY KEY (empresa, operario, envio)
) STRICT;
CREATE INDEX envios_recibido ON envios (recibido);

-- When the operator acted (`X-Momento`, ISO 8601 in UTC), beside each record's arrival time: the
-- arrival time itself when the request gave none, or one outside the accepted window. NULL in rows
-- written before this version and in the seed's: the operator acted when they arrived.
ALTER TABLE acciones ADD COLUMN momento TEXT;
ALTER TABLE citas ADD COLUMN momento TEXT;
ALTER TABLE hitos ADD COLUMN momento TEXT;
ALTER TABLE indemnizaciones ADD COLUMN momento TEXT;
ALTER TABLE lineas_medicion ADD COLUMN momento TEXT;
-- When the operator deleted the line, beside `borrada_en`.
ALTER TABLE lineas_medicion ADD COLUMN borrado_momento TEXT;
ALTER TABLE imagenes ADD COLUMN momento TEXT;
ALTER TABLE firmas ADD COLUMN momento TEXT;
ALTER TABLE renuncias ADD COLUMN momento TEXT;
ALTER TABLE guardias ADD COLUMN momento TEXT;
