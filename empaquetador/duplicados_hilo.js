// One thread of the duplicates' quick pass: its share of the rows.
import { parentPort, workerData } from 'node:worker_threads';
import { cercanas } from './duplicados.js';

const { r, fin, desde, paso } = workerData;
const pares = cercanas(r, fin, desde, paso);
parentPort.postMessage(pares, [pares.buffer]);
