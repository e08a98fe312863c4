// Loaded by autocannon's worker threads: a reply counts only when it is what the run measures,
// since the API answers failures with HTTP 200 too.
module.exports = (body) => body === '{"hello":"world"}' || body.startsWith('{"retVal":{"success":true,');
