-- Wrong guesses at a code are counted apart for the address that asked for it (the owner's form) and for
-- every other address together, so a stranger's guesses cannot use up the owner's code. The address is
-- kept as a hash.
ALTER TABLE sms_codes ADD COLUMN requested_from TEXT NULL;
ALTER TABLE sms_codes ADD COLUMN foreign_attempts INTEGER NOT NULL DEFAULT 0;
