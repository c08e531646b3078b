-- The login name of an account registered by phone follows its phone: an account whose phone was
-- changed before kept the old number as its login name, which then could neither log in by SMS
-- nor register again. Such login names become the current phone (no other account holds it as a
-- login name: a phone change refused numbers that were).
UPDATE users SET username = phone
 WHERE state = 0 AND phone IS NOT NULL AND username <> phone
   AND username GLOB '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'
   AND NOT EXISTS (SELECT 1 FROM users other WHERE other.username = users.phone);
