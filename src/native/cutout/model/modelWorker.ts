// The models' own thread: onnxruntime-web starts and runs here, beside the engine's work on the pictures.
import { inThreadRuntime } from './ort';
import { serveModels, type ModelPort } from './remote';

const port = self as unknown as ModelPort;
inThreadRuntime().then(
  (runtime) => {
    serveModels(port, runtime);
    port.postMessage({ ready: true }, []);
  },
  (e: unknown) => port.postMessage({ ready: false, message: e instanceof Error ? e.message : String(e) }, []),
);
