-- 7: the sessions that `validar-login` issues. Only the SHA-256 of each token is kept, so a copy of
-- the database opens no session; a session names its operator and company by their codes.
CREATE TABLE sesiones (
  hash TEXT PRIMARY KEY,
  empresa TEXT NOT NULL,
  operario TEXT NOT NULL,
  creada INTEGER NOT NULL,
  caduca INTEGER NOT NULL
);
CREATE INDEX sesiones_operario ON sesiones (empresa, operario, creada);
CREATE INDEX sesiones_caduca ON sesiones (caduca);
