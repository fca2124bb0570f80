// Esquema de la base: lista ordenada de pasos que solo crece. Nunca se edita un paso ya publicado:
// un cambio nuevo es un paso nuevo al final. La versión del esquema es la cantidad de pasos aplicados.

export interface Migracion {
  /**
   * Reason for the step in prose, kept apart from `sql`. Some entries also record rules that the
   * tables alone don't spell out: a comprobante is never deleted, an invitation works once, and a
   * change that gets resent is answered again without being applied twice. Keep the text in
   * agreement with the SQL beside it, because a maintainer can't recover those rules from column
   * names.
   */
  porque: string;
  /**
   * One or more SQLite statements separated by semicolons, with no placeholders to bind, so the
   * whole text has to run as a script: a single prepared statement would not cover a step that
   * creates a table and its indexes. The CREATE statements have no IF NOT EXISTS, so repeating an
   * applied step fails on the first object that already exists. A step may also move data, as the
   * last one does. A NOT NULL column added by ALTER TABLE needs a non-null default, as `clave`
   * has, because SQLite refuses it otherwise.
   */
  sql: string;
}

/**
 * Position matters: with 4 steps applied, the next is index 4, which creates `comprobantes`. Later
 * steps lean on earlier ones: `equipos` references `usuarios`, `entregas` references `equipos`,
 * and the `clave` step alters `comprobantes`. Its unique index skips empty keys, so many rows can
 * have none while a repeated real key is rejected. `registros_por_unidad` is named through INDEXED
 * BY in registros.ts, so dropping it or changing its expressions makes those queries fail to
 * prepare. The ON DELETE CASCADE clauses act only with SQLite foreign keys enabled. The last step
 * copies `rev` into `cambios_piso`: '57' gives '57', no row gives '0'.
 */
export const MIGRACIONES: readonly Migracion[] = [
  {
    porque: 'Esquema inicial: registros versionados con papelera, bitácora, usuarios, sesiones, avisos y ajustes.',
    sql: `
      CREATE TABLE config (
        clave TEXT PRIMARY KEY,
        valor TEXT NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE papelera (
        n INTEGER PRIMARY KEY AUTOINCREMENT,
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        etiqueta TEXT NOT NULL DEFAULT '',
        incluye INTEGER NOT NULL DEFAULT 0,
        borrado TEXT NOT NULL
      );
      CREATE INDEX papelera_por_fecha ON papelera (borrado);

      CREATE TABLE registros (
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        datos TEXT NOT NULL,
        v INTEGER NOT NULL,
        por TEXT NOT NULL DEFAULT '',
        act TEXT NOT NULL,
        orden INTEGER NOT NULL,
        papelera INTEGER REFERENCES papelera (n) ON DELETE CASCADE,
        PRIMARY KEY (col, id)
      ) WITHOUT ROWID;
      CREATE INDEX registros_por_orden ON registros (col, orden);
      CREATE INDEX registros_en_papelera ON registros (papelera) WHERE papelera IS NOT NULL;

      CREATE TABLE bitacora (
        n INTEGER PRIMARY KEY AUTOINCREMENT,
        instante TEXT NOT NULL,
        rev INTEGER NOT NULL,
        accion TEXT NOT NULL,
        emisor TEXT NOT NULL DEFAULT '',
        receptor TEXT NOT NULL DEFAULT '',
        usuario TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE usuarios (
        n INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        nombre TEXT NOT NULL,
        roles TEXT NOT NULL DEFAULT '[]',
        pin TEXT NOT NULL DEFAULT '',
        v INTEGER NOT NULL DEFAULT 1,
        creado TEXT NOT NULL
      );

      CREATE TABLE sesiones (
        hash TEXT PRIMARY KEY,
        tipo TEXT NOT NULL,
        usuario TEXT REFERENCES usuarios (id) ON DELETE CASCADE,
        equipo TEXT,
        creada INTEGER NOT NULL,
        usada INTEGER NOT NULL,
        ip TEXT NOT NULL DEFAULT ''
      ) WITHOUT ROWID;
      CREATE INDEX sesiones_por_usuario ON sesiones (usuario);

      CREATE TABLE avisos (
        n INTEGER PRIMARY KEY AUTOINCREMENT,
        texto TEXT NOT NULL,
        instante TEXT NOT NULL
      );
    `,
  },
  {
    porque: 'Reservas y tareas por unidad y fecha de salida: el solape de cada reserva y el borrado de una unidad las buscan en cada cambio.',
    sql: `
      CREATE INDEX registros_por_unidad ON registros (col, json_extract(datos, '$.cabana'), json_extract(datos, '$.salida')) WHERE papelera IS NULL;
    `,
  },
  {
    porque: 'Freno de PIN equivocados guardado: un reinicio del servidor no le devuelve los intentos a quien adivina.',
    sql: `
      CREATE TABLE intentos (
        clave TEXT PRIMARY KEY,
        fallos INTEGER NOT NULL,
        ultimo INTEGER NOT NULL,
        hora TEXT NOT NULL DEFAULT '[]'
      ) WITHOUT ROWID;
    `,
  },
  {
    porque: 'Celulares y navegadores vinculados a un usuario, e invitaciones de un solo uso (el código se guarda solo como hash).',
    sql: `
      CREATE TABLE equipos (
        id TEXT PRIMARY KEY,
        usuario TEXT NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        nombre TEXT NOT NULL,
        desde TEXT NOT NULL,
        visto TEXT
      ) WITHOUT ROWID;

      CREATE TABLE invitaciones (
        id TEXT PRIMARY KEY,
        hash TEXT NOT NULL UNIQUE,
        usuario TEXT NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        creada TEXT NOT NULL,
        vence TEXT NOT NULL,
        usada TEXT
      ) WITHOUT ROWID;
    `,
  },
  {
    porque: 'Comprobantes X: nunca se borran, y su número sale de una numeración propia por tipo que avanza en la misma transacción del cobro.',
    sql: `
      CREATE TABLE comprobantes (
        n INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        tipo TEXT NOT NULL,
        punto INTEGER NOT NULL,
        numero INTEGER NOT NULL,
        fecha TEXT NOT NULL,
        emitido TEXT NOT NULL,
        nombre TEXT NOT NULL DEFAULT '',
        cuit TEXT NOT NULL DEFAULT '',
        monto REAL NOT NULL,
        medio TEXT NOT NULL,
        concepto TEXT NOT NULL DEFAULT '',
        reserva TEXT NOT NULL DEFAULT '',
        pasaje TEXT NOT NULL DEFAULT '',
        cliente TEXT NOT NULL DEFAULT '',
        anulado TEXT NOT NULL DEFAULT '',
        motivo TEXT NOT NULL DEFAULT '',
        por TEXT NOT NULL DEFAULT '',
        UNIQUE (tipo, punto, numero)
      );
      CREATE INDEX comprobantes_por_fecha ON comprobantes (fecha);

      CREATE TABLE numeracion (
        tipo TEXT PRIMARY KEY,
        ultimo INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    porque: 'Comprobantes: la clave con que la página repite un cobro sin cobrarlo dos veces, y la búsqueda por lo que se cobró.',
    sql: `
      ALTER TABLE comprobantes ADD COLUMN clave TEXT NOT NULL DEFAULT '';
      CREATE UNIQUE INDEX comprobantes_por_clave ON comprobantes (clave) WHERE clave <> '';
      CREATE INDEX comprobantes_por_reserva ON comprobantes (reserva) WHERE reserva <> '';
      CREATE INDEX comprobantes_por_pasaje ON comprobantes (pasaje) WHERE pasaje <> '';
      CREATE INDEX comprobantes_por_cliente ON comprobantes (cliente) WHERE cliente <> '';
    `,
  },
  {
    porque: 'Calendarios de las plataformas: lo leído por unidad y origen con sus eventos revisados, y el enlace del calendario propio de cada unidad (fuera de la foto y de las copias).',
    sql: `
      CREATE TABLE calendarios_lecturas (
        cabana TEXT NOT NULL,
        origen TEXT NOT NULL,
        leido TEXT NOT NULL,
        eventos TEXT NOT NULL,
        resueltas TEXT NOT NULL DEFAULT '[]',
        PRIMARY KEY (cabana, origen)
      ) WITHOUT ROWID;

      CREATE TABLE calendarios_enlaces (
        cabana TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        creado TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    porque: 'Arreglos de mantenimiento: quedan con el nombre de la unidad y de quien avisó tal como eran, y la foto aparte, en bytes, fuera de la agenda.',
    sql: `
      CREATE TABLE trabajos (
        n INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        cabana TEXT NOT NULL,
        unidad TEXT NOT NULL,
        cuando TEXT NOT NULL,
        usuario TEXT NOT NULL DEFAULT '',
        por TEXT NOT NULL,
        nota TEXT NOT NULL DEFAULT '',
        foto BLOB
      );
    `,
  },
  {
    porque: 'Celular vinculado a una PC: el vínculo con su credencial, la última foto recibida, los cambios guardados sin enviar y los que la PC rechazó.',
    sql: `
      CREATE TABLE vinculo (
        clave TEXT PRIMARY KEY,
        valor TEXT NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE cola (
        n INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        ruta TEXT NOT NULL,
        col TEXT NOT NULL DEFAULT '',
        reg TEXT NOT NULL DEFAULT '',
        titulo TEXT NOT NULL DEFAULT '',
        cuerpo TEXT NOT NULL,
        intentado INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    porque: 'PC: los cambios que mandó cada equipo vinculado con el id que les puso, y su respuesta: uno que se reenvía se contesta de nuevo sin aplicarlo dos veces.',
    sql: `
      CREATE TABLE entregas (
        equipo TEXT NOT NULL REFERENCES equipos (id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        instante TEXT NOT NULL,
        estado INTEGER NOT NULL DEFAULT 200,
        cuerpo TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (equipo, id)
      ) WITHOUT ROWID;
      CREATE INDEX entregas_por_instante ON entregas (instante);
    `,
  },
  {
    porque: 'Portal de las agencias: el enlace secreto de cada una, fuera de la agenda.',
    sql: `
      CREATE TABLE portal_enlaces (
        cliente TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        creado TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    porque: 'Qué registros cambió cada revisión, para que un equipo se ponga al día con lo que cambió y no con la agenda entera. Lo anterior no se recuerda: el piso es la revisión de hoy.',
    sql: `
      CREATE TABLE cambios (
        rev INTEGER NOT NULL,
        col TEXT NOT NULL,
        id TEXT NOT NULL,
        habia INTEGER NOT NULL,
        asignado TEXT NOT NULL DEFAULT '',
        instante TEXT NOT NULL,
        PRIMARY KEY (rev, col, id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO config (clave, valor) SELECT 'cambios_piso', coalesce((SELECT valor FROM config WHERE clave = 'rev'), '0');
    `,
  },
];
