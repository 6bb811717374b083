// A record with an identifier of its own for every request, for autocannon's
// worker threads (which take request hooks only as files). The record's
// fields arrive in BENCH_RECORD_QUERY.
const { threadId } = require('node:worker_threads');

const query = process.env.BENCH_RECORD_QUERY ?? '';
const stamp = `${Date.now()}-${threadId}`;
let n = 0;

module.exports = (request) => ({ ...request, path: `/data_form_m.php?${query}&ruid=${stamp}-${n++}` });
