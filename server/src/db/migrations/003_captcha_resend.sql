-- A solved captcha stays good for a resend to the same phone until it expires.
ALTER TABLE captchas ADD COLUMN solved_phone TEXT NULL;
ALTER TABLE captchas ADD COLUMN uses INTEGER NOT NULL DEFAULT 0;
