-- The herd register. Every animal belongs to one ranch; everything else hangs off the animal, so a
-- query that starts from the caller's ranch can never reach another ranch's rows.

-- Named choice lists handed to the client as the configuration dictionary: breeds (cattleBrand),
-- pregnancy states (cattleState) and the banner link types the operator allows (urlTypeList).
CREATE TABLE conf_option (
  list TEXT NOT NULL,
  value INTEGER NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, value)
);

CREATE TABLE cattle (
  id INTEGER PRIMARY KEY,
  ranch_id INTEGER NOT NULL REFERENCES ranch(id) ON DELETE CASCADE,
  -- 1 bull, 2 cow
  gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
  birth_date TEXT NOT NULL,
  breed_id INTEGER NOT NULL,
  ear_tag_no TEXT,
  cattle_name TEXT,
  collar_no TEXT,
  -- the RFID code read off the tag by the operator; unknown for animals registered on the phone
  epc_no TEXT,
  -- 1 pregnant, 2 open, NULL not given; only cows carry one
  status INTEGER CHECK (status IN (1, 2)),
  expected_date TEXT,
  father_no TEXT,
  mother_no TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cattle_ranch ON cattle(ranch_id, created_at DESC, id DESC);
CREATE UNIQUE INDEX cattle_ear_tag ON cattle(ranch_id, ear_tag_no) WHERE ear_tag_no IS NOT NULL;
CREATE UNIQUE INDEX cattle_collar ON cattle(ranch_id, collar_no) WHERE collar_no IS NOT NULL;

-- Photos and videos of an animal, in the order the rancher arranged them.
CREATE TABLE cattle_media (
  cattle_id INTEGER NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  resource_id INTEGER NOT NULL REFERENCES resource(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  position INTEGER NOT NULL,
  PRIMARY KEY (cattle_id, resource_id)
);

-- Every weighing and measuring is kept; the animal's current figures are its latest row.
CREATE TABLE cattle_measurement (
  id INTEGER PRIMARY KEY,
  cattle_id INTEGER NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  weight REAL NOT NULL,
  height REAL NOT NULL,
  length REAL NOT NULL,
  measured_on TEXT NOT NULL,
  measured_at INTEGER NOT NULL
);
CREATE INDEX cattle_measurement_latest ON cattle_measurement(cattle_id, measured_at DESC, id DESC);

-- Vaccinations, illnesses, matings, calvings and pregnancy checks.
CREATE TABLE growth_record (
  id INTEGER PRIMARY KEY,
  cattle_id INTEGER NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  record_date TEXT NOT NULL,
  service_stem TEXT NOT NULL,
  service_content TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX growth_record_cattle ON growth_record(cattle_id, record_date DESC, id DESC);

-- Raised by the operator's backend. `content` is kept exactly as the operator wrote it (escaped
-- quotes and all); the client cleans and sanitises it for display.
CREATE TABLE warning (
  id INTEGER PRIMARY KEY,
  cattle_id INTEGER NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  warning_type TEXT NOT NULL,
  content TEXT NOT NULL,
  warning_at INTEGER NOT NULL
);
CREATE INDEX warning_cattle ON warning(cattle_id, warning_at DESC, id DESC);
CREATE INDEX warning_time ON warning(warning_at DESC, id DESC);

-- Collar fixes in GCJ-02, the map's coordinate system; the newest one is where the animal is.
CREATE TABLE cattle_position (
  id INTEGER PRIMARY KEY,
  cattle_id INTEGER NOT NULL REFERENCES cattle(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  located_at INTEGER NOT NULL
);
CREATE INDEX cattle_position_latest ON cattle_position(cattle_id, located_at DESC, id DESC);
