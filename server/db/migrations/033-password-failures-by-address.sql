-- Wrong passwords are counted per login name and client address in attempt_count now.
DROP TABLE sign_in_failure;
