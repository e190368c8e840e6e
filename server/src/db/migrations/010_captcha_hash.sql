-- Captcha answers are kept as hashes, like SMS codes. Captchas live five minutes: the ones in the clear
-- are dropped rather than carried over.
DELETE FROM captchas;
ALTER TABLE captchas RENAME COLUMN answer TO answer_hash;
