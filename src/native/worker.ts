// The engine's channels, served in a Web Worker so that cut-outs never block the page: the phone's
// native services in a browser, and the engine itself inside the phones' web view.
import { ChannelHost } from '../platform/channels/host';
import { FilesWeb } from '../platform/files/web';
import { lazyCutoutEngine } from './loadEngine';
import { filesFromPage } from './pageFiles';
import { serve, type WorkerScope } from './serve';
import { registerNativeServices } from './services';
import { PHONE_WORKER_NAME } from './spawn';

const scope = self as unknown as WorkerScope;
const host = new ChannelHost();
registerNativeServices(host, {
  // a phone's pictures are device files, which only the page's plugin can read
  files: self.name === PHONE_WORKER_NAME ? filesFromPage(scope) : new FilesWeb(),
  engine: lazyCutoutEngine(),
  warmUpEngine: lazyCutoutEngine('warmUpCutout'),
});
serve(scope, host);
