-- 9: remembered devices, the total hold of a user code, and the record of access steps.
-- A device is the phone an operator logged in from: its token is long-lived and replaced at each
-- login; only the SHA-256 of the current token is kept. A revoked device stays, so that its next
-- login is refused as revoked, until it expires.
CREATE TABLE dispositivos (
  id            INTEGER PRIMARY KEY,
  hash          TEXT NOT NULL UNIQUE,
  operario_id   INTEGER NOT NULL REFERENCES operarios (id) ON DELETE CASCADE,
  plataforma    TEXT NOT NULL,
  creado        INTEGER NOT NULL,           -- first seen, ms since the epoch
  ultimo_login  INTEGER NOT NULL,
  caduca        INTEGER NOT NULL,
  revocado      INTEGER NOT NULL DEFAULT 0  -- when it was revoked, or 0
) STRICT;
CREATE INDEX dispositivos_operario ON dispositivos (operario_id, ultimo_login);
CREATE INDEX dispositivos_caduca ON dispositivos (caduca);

-- A session opened from a device ends with it.
ALTER TABLE sesiones ADD COLUMN dispositivo_id INTEGER REFERENCES dispositivos (id) ON DELETE CASCADE;
CREATE INDEX sesiones_dispositivo ON sesiones (dispositivo_id);

-- Failed logins of a user code from devices it does not remember, since its last login from one;
-- past the total the code is held (`retenido_desde`) and only its remembered devices log in,
-- until a supervisor clears it.
CREATE TABLE retenciones_login (
  operario_id     INTEGER PRIMARY KEY REFERENCES operarios (id) ON DELETE CASCADE,
  fallos          INTEGER NOT NULL,
  retenido_desde  INTEGER NOT NULL DEFAULT 0
) STRICT;

-- Every step on an operator's access: who took it (a supervisor, or NULL for the server itself),
-- on whom, what and when.
CREATE TABLE registro_accesos (
  id            INTEGER PRIMARY KEY,
  empresa       TEXT NOT NULL REFERENCES empresas (codigo),
  operario_id   INTEGER NOT NULL REFERENCES operarios (id) ON DELETE CASCADE,
  supervisor_id INTEGER REFERENCES operarios (id),
  accion        TEXT NOT NULL,
  detalle       TEXT NOT NULL DEFAULT '',
  momento       INTEGER NOT NULL
) STRICT;
CREATE INDEX registro_accesos_empresa ON registro_accesos (empresa, id);
