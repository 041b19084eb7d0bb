/**
 * The built-in photo analyser, run inside a worker thread so that a slow analysis never
 * holds up the server's event loop. Everything it needs ships inside npm packages: the
 * COCO object detector of @vladmandic/human on the tfjs wasm backend, the English data
 * of tesseract.js for printed text, and sharp for decoding and colours. Nothing is
 * downloaded at run time.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { createWorker as createOcrWorker, type Worker as OcrWorker } from 'tesseract.js';
import type { DetectedObject, PhotoFindings } from '../photo-analysis.js';
import { dominantColours } from './colours.js';
import type { WorkerReply, WorkerRequest } from './worker-messages.js';

const require = createRequire(import.meta.url);
// The CommonJS copies, so that the loader registered here is the one the detector uses.
const tf = require('@tensorflow/tfjs-core') as typeof import('@tensorflow/tfjs-core');

/** The detector sees the photo at this size at most; its own input is 512 px. */
const DETECT_EDGE = 800;
/** Printed text is read from a grey copy of at most this size. */
const OCR_EDGE = 1600;
const MIN_OBJECT_SCORE = 0.25;
const MIN_WORD_CONFIDENCE = 70;

interface HumanResult {
  error: string | null;
  object: Array<{ label: string; score: number; boxRaw: [number, number, number, number] }>;
}
interface HumanInstance {
  load(): Promise<void>;
  detect(input: unknown): Promise<HumanResult>;
}

/** The folder of an installed package (some packages do not export their package.json). */
function packageDir(name: string, folder: string): string {
  let dir = path.dirname(require.resolve(name));
  while (path.basename(dir) !== folder) {
    if (path.dirname(dir) === dir) throw new Error(`${name} is not installed where expected`);
    dir = path.dirname(dir);
  }
  return dir;
}

/** Reads tfjs graph models from the package folder (tfjs has no file loader without tfjs-node). */
function registerFileLoader(): void {
  // tfjs's router type leaves out the null by which a router declines a URL.
  tf.io.registerLoadRouter(((url: string | string[]) => {
    if (typeof url !== 'string' || !url.startsWith('file://')) return null;
    const jsonPath = url.slice('file://'.length);
    return {
      load: async () => {
        const model = JSON.parse(await readFile(jsonPath, 'utf8'));
        const weightSpecs = [];
        const parts: Buffer[] = [];
        for (const group of model.weightsManifest) {
          weightSpecs.push(...group.weights);
          for (const file of group.paths) parts.push(await readFile(path.join(path.dirname(jsonPath), file)));
        }
        const all = Buffer.concat(parts);
        return {
          modelTopology: model.modelTopology,
          format: model.format,
          generatedBy: model.generatedBy,
          convertedBy: model.convertedBy,
          signature: model.signature,
          userDefinedMetadata: model.userDefinedMetadata,
          weightSpecs,
          weightData: all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength),
        };
      },
    };
  }) as unknown as Parameters<typeof tf.io.registerLoadRouter>[0]);
}

async function loadDetector(): Promise<HumanInstance> {
  registerFileLoader();
  const humanDir = packageDir('@vladmandic/human', 'human');
  const wasmDir = path.join(packageDir('@tensorflow/tfjs-backend-wasm', 'tfjs-backend-wasm'), 'dist') + path.sep;
  // The package's export map sends Node to its tfjs-node build; the wasm build is loaded by path.
  const { Human } = require(path.join(humanDir, 'dist', 'human.node-wasm.js')) as { Human: new (config: object) => HumanInstance };
  const off = { enabled: false };
  const human = new Human({
    backend: 'wasm',
    wasmPath: wasmDir,
    modelBasePath: `file://${path.join(humanDir, 'models')}${path.sep}`,
    debug: false,
    warmup: 'none',
    cacheSensitivity: 0,
    filter: off,
    face: off,
    body: off,
    hand: off,
    gesture: off,
    object: { enabled: true, modelPath: 'centernet.json', minConfidence: MIN_OBJECT_SCORE, maxDetected: 10 },
  });
  await human.load();
  return human;
}

async function loadOcr(): Promise<OcrWorker> {
  const langPath = path.join(packageDir('@tesseract.js-data/eng', 'eng'), '4.0.0_best_int');
  const ocr = await createOcrWorker('eng', 1, { langPath, cacheMethod: 'none', gzip: true });
  // WebP carries no resolution; phone photos of cards and labels read best taken as 300 dpi.
  await ocr.setParameters({ user_defined_dpi: '300' });
  return ocr;
}

async function detectObjects(human: HumanInstance, photo: Buffer): Promise<DetectedObject[]> {
  const { data, info } = await sharp(photo)
    .resize(DETECT_EDGE, DETECT_EDGE, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const image = tf.tensor3d(new Uint8Array(data.buffer, data.byteOffset, data.length), [info.height, info.width, 3], 'int32');
  const batch = tf.expandDims(image, 0);
  try {
    const result = await human.detect(batch);
    if (result.error) throw new Error(result.error);
    return result.object.map((o) => ({ label: o.label, score: Math.round(o.score * 100) / 100, box: o.boxRaw }));
  } finally {
    tf.dispose([image, batch]);
  }
}

async function readText(ocr: OcrWorker, photo: Buffer): Promise<string> {
  const grey = await sharp(photo)
    .resize(OCR_EDGE, OCR_EDGE, { fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .png()
    .toBuffer();
  const { data } = await ocr.recognize(grey, {}, { text: false, blocks: true });
  const lines: string[] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words
          .filter((w) => w.confidence >= MIN_WORD_CONFIDENCE && /^[\p{L}\p{N}][\p{L}\p{N}'&.,/-]*$/u.test(w.text.trim()))
          .map((w) => w.text.trim().replace(/[.,]+$/, ''))
          .filter((w) => w.length >= 2 || /\d/.test(w));
        if (words.length > 0) lines.push(words.join(' '));
      }
    }
  }
  return lines.join('\n');
}

/** A photo the decoder cannot read: the sender's fault, not the analyser's. */
class UnreadablePhoto extends Error {}

async function analyse(human: HumanInstance, ocr: OcrWorker, photo: Buffer): Promise<PhotoFindings> {
  try {
    const { width, height } = await sharp(photo).metadata();
    if (!width || !height) throw new Error('no picture size');
    // Decoding the whole picture finds a truncated or corrupt file before the models see it.
    await sharp(photo).resize(8, 8).raw().toBuffer();
  } catch (error) {
    throw new UnreadablePhoto(error instanceof Error ? error.message : String(error));
  }
  const objects = await detectObjects(human, photo);
  const [text, colours] = await Promise.all([readText(ocr, photo), dominantColours(photo, objects[0]?.box ?? null)]);
  return { objects, colours, text };
}

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('The analysis worker runs only as a worker thread.');
  const started = performance.now();
  let models: [HumanInstance, OcrWorker];
  try {
    models = await Promise.all([loadDetector(), loadOcr()]);
  } catch (error) {
    port.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies WorkerReply);
    return;
  }
  port.postMessage({ type: 'ready', loadMs: Math.round(performance.now() - started) } satisfies WorkerReply);
  const [human, ocr] = models;
  // One photo at a time: the models are not re-entrant.
  let chain = Promise.resolve();
  port.on('message', (request: WorkerRequest) => {
    chain = chain.then(async () => {
      try {
        const findings = await analyse(human, ocr, Buffer.from(request.photo));
        port.postMessage({ type: 'done', id: request.id, findings } satisfies WorkerReply);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        port.postMessage({ type: 'error', id: request.id, message, unreadable: error instanceof UnreadablePhoto } satisfies WorkerReply);
      }
    });
  });
}

void main();
