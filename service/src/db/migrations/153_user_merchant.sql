-- The merchant a user owns (set when the platform approves the user's merchant application); NULL: none.
ALTER TABLE users ADD COLUMN mch_id INTEGER REFERENCES merchants(id);
