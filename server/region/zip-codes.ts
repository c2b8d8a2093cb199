import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A ZIP code and the centre of the area it serves. */
export interface ZipCode {
  zip: string;
  lat: number;
  lng: number;
  /** The post office's town. */
  city: string;
}

interface PackageRecord {
  zip: string;
  latitude: number;
  longitude: number;
  city: string;
}

// The package holds every US and Canadian code as one script of some 5 MB, which leaves tens of
// megabytes behind in the process that loads it: a thread of its own reads it and hands over the
// one state's codes, and its memory goes with it.
const READ = `
const { parentPort, workerData } = require('node:worker_threads');
const records = require(workerData.entry).lookupByState(workerData.state);
parentPort.postMessage(records.map((r) => ({ zip: r.zip, latitude: r.latitude, longitude: r.longitude, city: r.city })));
`;

/** The ZIP codes of a US state (its two-letter code), from the package of US ZIP centroids. */
export function loadZipCodes(state: string): Promise<ZipCode[]> {
  return new Promise((resolve, reject) => {
    const entry = createRequire(__filename).resolve('zipcodes');
    const worker = new Worker(READ, { eval: true, workerData: { entry, state } });
    let codes: ZipCode[] | undefined;
    worker.once('message', (records: PackageRecord[]) => {
      codes = records
        .filter((r) => /^\d{5}$/.test(r.zip) && Number.isFinite(r.latitude) && Number.isFinite(r.longitude))
        .map((r) => ({ zip: r.zip, lat: r.latitude, lng: r.longitude, city: r.city }));
    });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      codes ? resolve(codes) : reject(new Error(`the ZIP codes could not be read (exit code ${code})`)),
    );
  });
}
