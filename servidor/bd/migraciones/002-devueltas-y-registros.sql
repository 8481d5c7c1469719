-- 2: OTs returned to the office (stage DEVUELTA), every field of a record as sent beside its
-- typed columns, the compensation requests, and the whole query of each portal hit.
-- Runs with foreign keys off (SQLite's way to rebuild a table that others reference); the
-- caller checks them before committing.

CREATE TABLE ots_nueva (
  id                 INTEGER PRIMARY KEY,
  empresa            TEXT NOT NULL REFERENCES empresas (codigo),
  numero             TEXT NOT NULL,
  operario_id        INTEGER REFERENCES operarios (id),
  etapa              TEXT NOT NULL CHECK (etapa IN ('PENDIENTE', 'ASUMIDA', 'CITADA_MEDICION', 'MEDIDA',
                       'RECOGIDA', 'CITADA_MONTAJE', 'CERRADA', 'DEVUELTA')),
  codcli             TEXT NOT NULL REFERENCES aseguradoras (codcli),
  token              TEXT NOT NULL DEFAULT '',  -- insurer token (MAPFRE); empty when none
  expediente         TEXT NOT NULL DEFAULT '',  -- the insurer's claim number
  poliza             TEXT NOT NULL DEFAULT '',
  asegurado_nombre   TEXT NOT NULL,
  asegurado_dni      TEXT NOT NULL DEFAULT '',
  domicilio          TEXT NOT NULL,
  codigo_postal      TEXT NOT NULL DEFAULT '',
  poblacion          TEXT NOT NULL DEFAULT '',
  provincia          TEXT NOT NULL DEFAULT '',
  telefono1          TEXT NOT NULL DEFAULT '',
  telefono2          TEXT NOT NULL DEFAULT '',
  contacto           TEXT NOT NULL DEFAULT '',
  descripcion        TEXT NOT NULL DEFAULT '',  -- the claim's description
  info_aseguradora   TEXT NOT NULL DEFAULT '',  -- information from the insurer's system
  urgente            TEXT NOT NULL DEFAULT 'N' CHECK (urgente IN ('S', 'N')),
  comentario_medicion TEXT NOT NULL DEFAULT '',
  num_operarios_montaje INTEGER NOT NULL DEFAULT 0,
  otro_profesional   TEXT NOT NULL DEFAULT 'N' CHECK (otro_profesional IN ('S', 'N')),
  no_cortar_cristal  TEXT NOT NULL DEFAULT 'N' CHECK (no_cortar_cristal IN ('S', 'N')),
  resultado          TEXT NOT NULL DEFAULT '',  -- closing outcome: INTERVENIR, FALLIDA, MED_FALLIDA, ...
  creada_en          TEXT NOT NULL,             -- ISO 8601
  actualizada_en     TEXT NOT NULL,
  cerrada_en         TEXT,
  UNIQUE (empresa, numero)
) STRICT;
INSERT INTO ots_nueva SELECT * FROM ots;
DROP TABLE ots;
ALTER TABLE ots_nueva RENAME TO ots;
CREATE INDEX ots_operario_etapa ON ots (operario_id, etapa);

-- Every field of the request, as sent: a JSON object of name → value, in the order received.
ALTER TABLE acciones ADD COLUMN datos TEXT NOT NULL DEFAULT '{}';
ALTER TABLE hitos ADD COLUMN datos TEXT NOT NULL DEFAULT '{}';

-- The insured party asks for compensation instead of the repair.
CREATE TABLE indemnizaciones (
  id            INTEGER PRIMARY KEY,
  ot_id         INTEGER NOT NULL REFERENCES ots (id),
  operario_id   INTEGER NOT NULL REFERENCES operarios (id),
  datos         TEXT NOT NULL DEFAULT '{}',
  solicitada_en TEXT NOT NULL
) STRICT;
CREATE INDEX indemnizaciones_ot ON indemnizaciones (ot_id);

-- The query of a portal hit as it arrived: a JSON array of [name, value] pairs, repeats kept.
ALTER TABLE portal_visitas ADD COLUMN consulta TEXT NOT NULL DEFAULT '[]';
