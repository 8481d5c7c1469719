-- 5: failed login counts, per kind of key ('usuario', 'direccion', 'sesion'), kept across restarts.
CREATE TABLE intentos_login (
  tipo            TEXT NOT NULL,
  clave           TEXT NOT NULL,
  fallos          INTEGER NOT NULL,
  desde           INTEGER NOT NULL,     -- start of the window, ms since the epoch
  bloqueado_hasta INTEGER NOT NULL,     -- end of the lock, or 0
  PRIMARY KEY (tipo, clave)
) STRICT, WITHOUT ROWID;
