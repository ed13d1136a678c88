-- The records the services keep: usage events with their audio, phone-test
-- reports, the identifications the identification service answered and the
-- users' confirmations of them. One text for both back ends: {{clave}} and
-- {{bytes}} are the only words that differ (an auto-numbered key, raw bytes).
-- Times are milliseconds since 1970 (UTC); JSON is kept as the text received.

CREATE TABLE eventos (
  n {{clave}},
  -- the event's own `id` and `ts` in meta: an event sent again (answered
  -- later, or a retry whose answer was lost) replaces its record; the time
  -- keeps apart two phones' events that happen to share an id
  id_evento TEXT,
  ts_evento TEXT,
  recibido BIGINT NOT NULL,
  actualizado BIGINT NOT NULL,
  dispositivo TEXT,
  meta TEXT NOT NULL,
  cabeceras TEXT NOT NULL,
  audio_tipo TEXT,
  audio_tamano BIGINT,
  audio {{bytes}},
  UNIQUE (id_evento, ts_evento)
);
CREATE INDEX eventos_recibido ON eventos (recibido);

CREATE TABLE pruebas (
  n {{clave}},
  -- the report's `id` and `ts`: a report sent again replaces the first
  id_informe TEXT,
  ts_informe TEXT,
  recibido BIGINT NOT NULL,
  actualizado BIGINT NOT NULL,
  dispositivo TEXT,
  informe TEXT NOT NULL,
  UNIQUE (id_informe, ts_informe)
);
CREATE INDEX pruebas_recibido ON pruebas (recibido);

CREATE TABLE identificaciones (
  id TEXT PRIMARY KEY,
  recibido BIGINT NOT NULL,
  dispositivo TEXT,
  sesion TEXT,
  -- the `nombre` of the first candidate answered, or null
  propuesta TEXT,
  respuesta TEXT NOT NULL
);
CREATE INDEX identificaciones_recibido ON identificaciones (recibido);

CREATE TABLE confirmaciones (
  n {{clave}},
  recibido BIGINT NOT NULL,
  dispositivo TEXT,
  -- the identification confirmed, when the service knows the `id` sent
  identificacion TEXT REFERENCES identificaciones (id),
  id_enviado TEXT,
  respuesta TEXT,
  marcha_correcta TEXT,
  cuerpo TEXT NOT NULL
);
CREATE INDEX confirmaciones_recibido ON confirmaciones (recibido);
CREATE INDEX confirmaciones_identificacion ON confirmaciones (identificacion);
