-- Sessions that ran out are swept by their end time.
CREATE INDEX sessions_by_expiry ON sessions(expiresAt);
