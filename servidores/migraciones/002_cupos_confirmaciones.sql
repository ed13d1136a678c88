-- One confirmation per identification: a later answer of the user replaces
-- the earlier, so of those kept from before only the latest of each stays.
-- Confirmations of ids never answered are kept as they were, but no longer
-- counted; none are taken any more.
DELETE FROM confirmaciones
WHERE identificacion IS NOT NULL
  AND n NOT IN (SELECT MAX(n) FROM confirmaciones WHERE identificacion IS NOT NULL GROUP BY identificacion);
DROP INDEX confirmaciones_identificacion;
CREATE UNIQUE INDEX confirmaciones_identificacion ON confirmaciones (identificacion);

-- What the events and reports take, counted where every copy of the
-- services sees it: bytes per sender (a digest of its device id or address)
-- per day (UTC, YYYY-MM-DD), and bytes taken in all.
CREATE TABLE cupo_diario (
  quien TEXT NOT NULL,
  dia TEXT NOT NULL,
  bytes BIGINT NOT NULL,
  PRIMARY KEY (quien, dia)
);
CREATE INDEX cupo_diario_dia ON cupo_diario (dia);

CREATE TABLE cupo_total (
  id INTEGER PRIMARY KEY,
  bytes BIGINT NOT NULL
);
INSERT INTO cupo_total (id, bytes)
SELECT 1, COALESCE(SUM(LENGTH(meta) + COALESCE(audio_tamano, 0)), 0) + (SELECT COALESCE(SUM(LENGTH(informe)), 0) FROM pruebas) FROM eventos;

-- The identification service's searches per device (a digest of its id or
-- address) per day, for its daily limit, shared by every copy.
CREATE TABLE busquedas_diarias (
  quien TEXT NOT NULL,
  dia TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (quien, dia)
);
CREATE INDEX busquedas_diarias_dia ON busquedas_diarias (dia);
