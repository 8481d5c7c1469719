-- Schema of the reference company server. Codes on the wire are kept as text columns
-- (stages, action codes, outcome codes, "S"/"N") so replies echo them without translation.
-- This is version 1, applied once when user_version is 0; later changes are the numbered
-- migrations of migraciones/, applied after it.

CREATE TABLE empresas (
  codigo        TEXT PRIMARY KEY,
  nombre        TEXT NOT NULL,
  lema          TEXT NOT NULL DEFAULT '',
  activa        TEXT NOT NULL DEFAULT 'S' CHECK (activa IN ('S', 'N')),
  -- Photo and signature requirement modes of the company: "Autorizar", "Obligar" or "Ignorar".
  compor_fotos  TEXT NOT NULL DEFAULT 'Ignorar',
  compor_firmas TEXT NOT NULL DEFAULT 'Ignorar',
  telefono      TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE operarios (
  id            INTEGER PRIMARY KEY,
  empresa       TEXT NOT NULL REFERENCES empresas (codigo),
  codigo        TEXT NOT NULL,               -- operator code inside the company (reply `operario`)
  usuario       TEXT NOT NULL UNIQUE,        -- login user code (request `usuario`)
  pin_hash      TEXT NOT NULL,               -- "scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>"
  nombre        TEXT NOT NULL,
  acronimo      TEXT NOT NULL,
  nivel         TEXT NOT NULL DEFAULT '1',
  tipo          TEXT NOT NULL DEFAULT 'OPERARIO',
  telefono      TEXT NOT NULL DEFAULT '',
  activo        TEXT NOT NULL DEFAULT 'S' CHECK (activo IN ('S', 'N')),
  UNIQUE (empresa, codigo)
) STRICT;

CREATE TABLE aseguradoras (
  codcli        TEXT PRIMARY KEY,            -- the insurer's client code passed by dashboard markup
  nombre        TEXT NOT NULL,
  hitos_portal  TEXT NOT NULL DEFAULT 'N' CHECK (hitos_portal IN ('S', 'N'))  -- reports milestones (MAPFRE)
) STRICT;

-- Work orders. `etapa` is the stage of the work:
-- PENDIENTE → ASUMIDA → CITADA_MEDICION → MEDIDA → RECOGIDA → CITADA_MONTAJE → CERRADA, or
-- DEVUELTA (returned to the office; migration 2).
CREATE TABLE ots (
  id                 INTEGER PRIMARY KEY,
  empresa            TEXT NOT NULL REFERENCES empresas (codigo),
  numero             TEXT NOT NULL,
  operario_id        INTEGER REFERENCES operarios (id),
  etapa              TEXT NOT NULL CHECK (etapa IN ('PENDIENTE', 'ASUMIDA', 'CITADA_MEDICION', 'MEDIDA',
                       'RECOGIDA', 'CITADA_MONTAJE', 'CERRADA')),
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
CREATE INDEX ots_operario_etapa ON ots (operario_id, etapa);

-- Every outcome recorded on an OT (assume, call outcomes, closings, collection, no-shows).
CREATE TABLE acciones (
  id             INTEGER PRIMARY KEY,
  ot_id          INTEGER NOT NULL REFERENCES ots (id),
  operario_id    INTEGER REFERENCES operarios (id),
  accion         TEXT NOT NULL,               -- "ASUMIR", "NOCITA_MEDIR", "FIN_MEDICION", ...
  quepaso        TEXT NOT NULL DEFAULT '',    -- two-letter outcome code
  telefono       TEXT NOT NULL DEFAULT '',
  fecha_hora     TEXT NOT NULL DEFAULT '',
  nombre_cita    TEXT NOT NULL DEFAULT '',
  minutos_aviso  TEXT NOT NULL DEFAULT '',
  comentario     TEXT NOT NULL DEFAULT '',
  num_operarios  TEXT NOT NULL DEFAULT '',
  num_horas      TEXT NOT NULL DEFAULT '',
  tex_material   TEXT NOT NULL DEFAULT '',
  imp_material   TEXT NOT NULL DEFAULT '',
  otro_prof      TEXT NOT NULL DEFAULT '',
  no_cortar      TEXT NOT NULL DEFAULT '',
  etapa_antes    TEXT NOT NULL DEFAULT '',
  etapa_despues  TEXT NOT NULL DEFAULT '',
  registrada_en  TEXT NOT NULL
) STRICT;
CREATE INDEX acciones_ot ON acciones (ot_id, registrada_en);

CREATE TABLE citas (
  id             INTEGER PRIMARY KEY,
  ot_id          INTEGER NOT NULL REFERENCES ots (id),
  operario_id    INTEGER NOT NULL REFERENCES operarios (id),
  tipo           TEXT NOT NULL CHECK (tipo IN ('MEDICION', 'MONTAJE')),
  fecha          TEXT NOT NULL,               -- YYYY-MM-DD
  hora           TEXT NOT NULL,               -- HH:MM
  minutos_aviso  TEXT NOT NULL DEFAULT '',
  nombre_contacto TEXT NOT NULL DEFAULT '',
  comentario     TEXT NOT NULL DEFAULT '',
  estado         TEXT NOT NULL DEFAULT 'PENDIENTE' CHECK (estado IN ('PENDIENTE', 'CUMPLIDA', 'ANULADA')),
  accion_id      INTEGER REFERENCES acciones (id),
  creada_en      TEXT NOT NULL
) STRICT;
CREATE INDEX citas_operario_fecha ON citas (operario_id, estado, fecha, hora);

-- Follow-up notes of the back office and of the operators (region `Seguimientos`).
CREATE TABLE seguimientos (
  id          INTEGER PRIMARY KEY,
  ot_id       INTEGER NOT NULL REFERENCES ots (id),
  autor       TEXT NOT NULL,
  texto       TEXT NOT NULL,
  escrito_en  TEXT NOT NULL
) STRICT;
CREATE INDEX seguimientos_ot ON seguimientos (ot_id, escrito_en);

-- Insurer milestones reported for an OT ("10".."14", "20", "25", "30", "40").
CREATE TABLE hitos (
  id          INTEGER PRIMARY KEY,
  ot_id       INTEGER NOT NULL REFERENCES ots (id),
  codigo      TEXT NOT NULL,
  operario_id INTEGER REFERENCES operarios (id),
  marcado_en  TEXT NOT NULL
) STRICT;
CREATE INDEX hitos_ot ON hitos (ot_id, id);

-- Every hit on the insurer portal stand-in, as it arrived.
CREATE TABLE portal_visitas (
  id           INTEGER PRIMARY KEY,
  pagina       TEXT NOT NULL,                 -- "marcarHito.do" or "finalizarServicio.do"
  token        TEXT NOT NULL,
  cod_hito     TEXT NOT NULL,
  target_view  TEXT NOT NULL,
  recibida_en  TEXT NOT NULL
) STRICT;

-- Glass article catalogue by thickness.
CREATE TABLE articulos_cristal (
  codigo       TEXT PRIMARY KEY,
  descripcion  TEXT NOT NULL,
  familia      TEXT NOT NULL CHECK (familia IN ('FLOAT', 'LAMINAR', 'TEMPLADO', 'IMPRESO', 'CONTROL_SOLAR',
                 'ESPEJO', 'CAMARA', 'ARMADO')),
  espesor      TEXT NOT NULL,                 -- thickness as the forms name it: "4", "3+3", "6", "12" (chamber)
  espesor_mm   REAL NOT NULL,                 -- total thickness in millimetres
  precio_m2    REAL NOT NULL,
  activo       TEXT NOT NULL DEFAULT 'S' CHECK (activo IN ('S', 'N'))
) STRICT;
CREATE INDEX articulos_espesor ON articulos_cristal (espesor, familia);

-- Reasons offered by the closing forms (failed or postponed measurement and installation).
CREATE TABLE motivos (
  proceso  TEXT NOT NULL CHECK (proceso IN ('MEDICION', 'MONTAJE')),
  tipo     TEXT NOT NULL CHECK (tipo IN ('FALLIDA', 'APLAZADA')),
  codigo   TEXT NOT NULL,
  texto    TEXT NOT NULL,
  orden    INTEGER NOT NULL,
  PRIMARY KEY (proceso, tipo, codigo)
) STRICT;

-- One line per measured pane or job.
CREATE TABLE lineas_medicion (
  id            INTEGER PRIMARY KEY,
  ot_id         INTEGER NOT NULL REFERENCES ots (id),
  operario_id   INTEGER REFERENCES operarios (id),
  tipo_cristal  TEXT NOT NULL,                -- glass type of the form ("GENERICO", "LUNA_CUADRADA", ...)
  descripcion   TEXT NOT NULL,
  articulo      TEXT REFERENCES articulos_cristal (codigo),
  cantidad      INTEGER NOT NULL DEFAULT 1,
  ancho_mm      REAL,
  alto_mm       REAL,
  datos         TEXT NOT NULL DEFAULT '{}',   -- every field of the form as sent, JSON
  grabada_en    TEXT NOT NULL
) STRICT;
CREATE INDEX lineas_ot ON lineas_medicion (ot_id, id);

-- Photos, diagrams and signature images.
CREATE TABLE imagenes (
  id            INTEGER PRIMARY KEY,
  ot_id         INTEGER NOT NULL REFERENCES ots (id),
  operario_id   INTEGER REFERENCES operarios (id),
  tipo_proceso  TEXT NOT NULL,                -- "MEDICION", "INTERVENCION", "MONTAJE"
  tipo_evento   TEXT NOT NULL DEFAULT '',     -- "IS", "SF", "MC", ...
  tipo_archivo  TEXT NOT NULL DEFAULT '',     -- "FOTO", "DIAGRAMA", "FIRMA"
  ubicacion     TEXT NOT NULL DEFAULT '',
  tipo_mime     TEXT NOT NULL,
  contenido     BLOB NOT NULL,
  tamano        INTEGER NOT NULL,
  subida_en     TEXT NOT NULL
) STRICT;
CREATE INDEX imagenes_ot ON imagenes (ot_id, id);

CREATE TABLE firmas (
  id              INTEGER PRIMARY KEY,
  ot_id           INTEGER NOT NULL REFERENCES ots (id),
  imagen_id       INTEGER NOT NULL REFERENCES imagenes (id),
  proceso         TEXT NOT NULL,
  dni_firmante    TEXT NOT NULL DEFAULT '',
  nombre_firmante TEXT NOT NULL DEFAULT '',
  tipo_firmante   TEXT NOT NULL DEFAULT '',   -- "asegurado" or "firmante"
  cubre_montaje   TEXT NOT NULL DEFAULT '',   -- "montajesi" or "montajeno"
  info_asegurado  TEXT NOT NULL DEFAULT '',
  firmada_en      TEXT NOT NULL
) STRICT;

-- Going on without a photo or a signature, with the reason given.
CREATE TABLE renuncias (
  id           INTEGER PRIMARY KEY,
  ot_id        INTEGER NOT NULL REFERENCES ots (id),
  operario_id  INTEGER REFERENCES operarios (id),
  tipo         TEXT NOT NULL CHECK (tipo IN ('SINFOTO', 'SINFIRMA')),
  proceso      TEXT NOT NULL,
  motivo       TEXT NOT NULL,
  registrada_en TEXT NOT NULL
) STRICT;
CREATE INDEX renuncias_ot ON renuncias (ot_id);
