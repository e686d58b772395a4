-- The operator's customer service as the app's 联系客服 page shows it: one row, set by the seed (or the operator).
CREATE TABLE service_contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  phone TEXT NOT NULL CHECK (length(phone) BETWEEN 1 AND 32),
  wechat TEXT NOT NULL CHECK (length(wechat) BETWEEN 1 AND 64)
);
