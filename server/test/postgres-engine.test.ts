// The suites whose behaviour does not depend on where the data live, run again with every test
// server on PostgreSQL: the same replies, byte for byte, as on SQLite.
import './support/onPostgres';
import './catalogue.test';
import './chat.test';
import './files.test';
