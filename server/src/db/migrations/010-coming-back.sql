-- Word-prefix search over restaurant names and products (name and description), case and accents
-- folded by the tokenizer. Both read their text from the tables; triggers keep them in step.
CREATE VIRTUAL TABLE restaurant_words USING fts5(
  fantasy_name, content='restaurants', content_rowid='id', tokenize="unicode61 remove_diacritics 2"
);
CREATE VIRTUAL TABLE product_words USING fts5(
  name, description, content='products', content_rowid='id', tokenize="unicode61 remove_diacritics 2"
);
INSERT INTO restaurant_words(restaurant_words) VALUES ('rebuild');
INSERT INTO product_words(product_words) VALUES ('rebuild');

CREATE TRIGGER restaurant_words_ai AFTER INSERT ON restaurants BEGIN
  INSERT INTO restaurant_words(rowid, fantasy_name) VALUES (new.id, new.fantasy_name);
END;
CREATE TRIGGER restaurant_words_ad AFTER DELETE ON restaurants BEGIN
  INSERT INTO restaurant_words(restaurant_words, rowid, fantasy_name) VALUES ('delete', old.id, old.fantasy_name);
END;
CREATE TRIGGER restaurant_words_au AFTER UPDATE OF fantasy_name ON restaurants BEGIN
  INSERT INTO restaurant_words(restaurant_words, rowid, fantasy_name) VALUES ('delete', old.id, old.fantasy_name);
  INSERT INTO restaurant_words(rowid, fantasy_name) VALUES (new.id, new.fantasy_name);
END;
CREATE TRIGGER product_words_ai AFTER INSERT ON products BEGIN
  INSERT INTO product_words(rowid, name, description) VALUES (new.id, new.name, new.description);
END;
CREATE TRIGGER product_words_ad AFTER DELETE ON products BEGIN
  INSERT INTO product_words(product_words, rowid, name, description) VALUES ('delete', old.id, old.name, old.description);
END;
CREATE TRIGGER product_words_au AFTER UPDATE OF name, description ON products BEGIN
  INSERT INTO product_words(product_words, rowid, name, description) VALUES ('delete', old.id, old.name, old.description);
  INSERT INTO product_words(rowid, name, description) VALUES (new.id, new.name, new.description);
END;

-- A user's favourite restaurants.
CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, restaurant_id)
);

-- A logged-in user's addresses; the highest used_rank (the last used) is chosen at start.
CREATE TABLE saved_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  address TEXT NOT NULL,
  used_rank INTEGER NOT NULL
);
CREATE INDEX saved_addresses_user ON saved_addresses(user_id, used_rank);
