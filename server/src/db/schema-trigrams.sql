-- Live orders per company, three characters of the number's tail (upper case, as LIKE ignores ASCII
-- case), third of a month of creation and stage. The tail is the number from its ninth character
-- (the last two digits of its day and its sequence; a number shorter than ten characters whole), as
-- in order_number_tails; `n` counts the orders whose tail holds the piece, each once, and `n_head` those
-- of them whose first ten characters hold it too. A search for three characters counts the orders
-- whose first ten characters hold them from the pieces' tallies and the rest, `n - n_head`, from
-- here, instead of reading each of them.
CREATE TABLE IF NOT EXISTS number_trigrams (
  company_id INTEGER NOT NULL,
  piece TEXT NOT NULL,
  period TEXT NOT NULL,
  order_progress INTEGER NOT NULL,
  n INTEGER NOT NULL,
  n_head INTEGER NOT NULL,
  PRIMARY KEY (company_id, piece, period, order_progress)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS number_trigrams_insert AFTER INSERT ON cargo_orders WHEN NEW.state = 'active'
BEGIN
  INSERT INTO number_trigrams (company_id, piece, period, order_progress, n, n_head)
    SELECT NEW.company_id, t.piece, substr(NEW.create_time, 1, 9), NEW.order_progress, 1,
           length(NEW.hd_no) >= 10 AND instr(upper(substr(NEW.hd_no, 1, 10)), t.piece) > 0
      FROM (SELECT DISTINCT upper(substr(NEW.hd_no, CASE WHEN length(NEW.hd_no) >= 10 THEN 8 ELSE 0 END + p.i, 3)) AS piece
              FROM small_integers p WHERE p.i <= length(NEW.hd_no) - CASE WHEN length(NEW.hd_no) >= 10 THEN 8 ELSE 0 END - 2) t
     WHERE true
    ON CONFLICT (company_id, piece, period, order_progress) DO UPDATE SET n = n + 1, n_head = n_head + excluded.n_head;
END;
CREATE TRIGGER IF NOT EXISTS number_trigrams_delete AFTER DELETE ON cargo_orders WHEN OLD.state = 'active'
BEGIN
  UPDATE number_trigrams SET n = n - 1, n_head = n_head - (length(OLD.hd_no) >= 10 AND instr(upper(substr(OLD.hd_no, 1, 10)), piece) > 0)
   WHERE company_id = OLD.company_id AND period = substr(OLD.create_time, 1, 9) AND order_progress = OLD.order_progress
     AND piece IN (
       SELECT upper(substr(OLD.hd_no, CASE WHEN length(OLD.hd_no) >= 10 THEN 8 ELSE 0 END + p.i, 3))
         FROM small_integers p WHERE p.i <= length(OLD.hd_no) - CASE WHEN length(OLD.hd_no) >= 10 THEN 8 ELSE 0 END - 2);
END;
CREATE TRIGGER IF NOT EXISTS number_trigrams_update AFTER UPDATE OF company_id, hd_no, state, order_progress, create_time ON cargo_orders
BEGIN
  UPDATE number_trigrams SET n = n - 1, n_head = n_head - (length(OLD.hd_no) >= 10 AND instr(upper(substr(OLD.hd_no, 1, 10)), piece) > 0)
   WHERE OLD.state = 'active' AND company_id = OLD.company_id AND period = substr(OLD.create_time, 1, 9) AND order_progress = OLD.order_progress
     AND piece IN (
       SELECT upper(substr(OLD.hd_no, CASE WHEN length(OLD.hd_no) >= 10 THEN 8 ELSE 0 END + p.i, 3))
         FROM small_integers p WHERE p.i <= length(OLD.hd_no) - CASE WHEN length(OLD.hd_no) >= 10 THEN 8 ELSE 0 END - 2);
  INSERT INTO number_trigrams (company_id, piece, period, order_progress, n, n_head)
    SELECT NEW.company_id, t.piece, substr(NEW.create_time, 1, 9), NEW.order_progress, 1,
           length(NEW.hd_no) >= 10 AND instr(upper(substr(NEW.hd_no, 1, 10)), t.piece) > 0
      FROM (SELECT DISTINCT upper(substr(NEW.hd_no, CASE WHEN length(NEW.hd_no) >= 10 THEN 8 ELSE 0 END + p.i, 3)) AS piece
              FROM small_integers p WHERE NEW.state = 'active'
               AND p.i <= length(NEW.hd_no) - CASE WHEN length(NEW.hd_no) >= 10 THEN 8 ELSE 0 END - 2) t
     WHERE true
    ON CONFLICT (company_id, piece, period, order_progress) DO UPDATE SET n = n + 1, n_head = n_head + excluded.n_head;
END;
