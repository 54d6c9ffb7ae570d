// The fastest answer Node can give: the same catalogue bytes for every request, from memory.
// `node bench/bare-catalogue-server.mjs <body file> <content type>`; prints {"port":n} once listening.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [bodyFile, contentType = 'application/json; charset=utf-8'] = process.argv.slice(2);
const body = readFileSync(bodyFile);
const server = http.createServer((request, response) => {
  request.resume();
  response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ port: server.address().port }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
