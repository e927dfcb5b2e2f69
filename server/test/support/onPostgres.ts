// Imported first by a test file, so that every test server it starts keeps its data in a
// PostgreSQL database of its own (see helpers.ts).
process.env.PERLO_TEST_DATABASE = 'postgres';
