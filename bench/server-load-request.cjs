// The request of the load benchmark, in a file of its own: the load generator's threads each load it.
// GetEvents from 1,000 positions spread over the region at the largest radius a driver can set,
// the same positions every run, taken in turn from a different start on each thread.
const { threadId } = require('node:worker_threads');

// As bench/server-load.ts prints them.
const POSITIONS = 1000;
const RADIUS = 250;

function paths() {
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: POSITIONS }, () => {
    const lat = (36.5 + next() * 4).toFixed(4);
    const lng = (-95.7 + next() * 6.5).toFixed(4);
    return `/Api/GetEvents/${lat}/${lng}/${RADIUS}`;
  });
}

const all = paths();
let n = threadId * 257;

module.exports = function setupRequest(request) {
  request.path = all[n++ % all.length];
  return request;
};
