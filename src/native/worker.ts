// The phone's native services, played in a Web Worker so that cut-outs never block the page.
import { ChannelHost } from '../platform/channels/host';
import { FilesWeb } from '../platform/files/web';
import { lazyCutoutEngine } from './loadEngine';
import { serve, type WorkerScope } from './serve';
import { registerNativeServices } from './services';

const host = new ChannelHost();
registerNativeServices(host, {
  files: new FilesWeb(),
  engine: lazyCutoutEngine(),
  warmUpEngine: lazyCutoutEngine('warmUpCutout'),
});
serve(self as unknown as WorkerScope, host);
