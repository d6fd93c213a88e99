-- An account the operator closed on its owner's request: it can no longer log in.
ALTER TABLE users ADD COLUMN closed_at INTEGER;
