-- 3: measurement lines as the measurement screen saves them. `tipo_cristal` holds the form's type
-- text as sent ("LUNA CUADRADA", "GENERICO", ...; "DOBLE ACRISTALAMIENTO" is a double glazing);
-- `datos` every field of the save request.
-- A deleted line is kept, marked with when it was deleted and the deletion request as sent.

ALTER TABLE lineas_medicion ADD COLUMN espesor TEXT NOT NULL DEFAULT '';
-- The outer pane's article of a double glazing (`articulo` is the inner one).
ALTER TABLE lineas_medicion ADD COLUMN articulo_exterior TEXT REFERENCES articulos_cristal (codigo);
ALTER TABLE lineas_medicion ADD COLUMN comentario TEXT NOT NULL DEFAULT '';
ALTER TABLE lineas_medicion ADD COLUMN borrada_en TEXT;
ALTER TABLE lineas_medicion ADD COLUMN borrado_datos TEXT;

-- The seed of version 1 wrote the types with underscores.
UPDATE lineas_medicion SET tipo_cristal = REPLACE(tipo_cristal, '_', ' ');
UPDATE lineas_medicion SET tipo_cristal = 'TAPA MESA' WHERE tipo_cristal = 'TAPAS MESA';
