-- Where the service was last reached: the address the latest process to start listens on (or PUBLIC_URL), for the
-- local commands that print addresses of this service (the review command's photo addresses).
CREATE TABLE service_address (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  origin      TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL
);
