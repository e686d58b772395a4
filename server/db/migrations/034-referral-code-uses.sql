-- Invitation codes are used a limited number of times: `uses` counts the upgrades made with the code.
ALTER TABLE referral_code ADD COLUMN uses INTEGER NOT NULL DEFAULT 0;
ALTER TABLE referral_code ADD COLUMN max_uses INTEGER NOT NULL DEFAULT 50;
