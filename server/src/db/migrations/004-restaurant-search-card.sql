-- Each restaurant's search answer record as JSON text, written on first use and cleared when the record
-- changes, so a search reads one short text per hit instead of decoding and re-encoding the whole row.
ALTER TABLE restaurants ADD COLUMN search_card TEXT;
