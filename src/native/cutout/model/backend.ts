import { CutoutError } from '../errors';
import type { Plane, RgbaImage } from '../image';
import type { ModelBackendConfig } from './config';

export async function modelMask(_img: RgbaImage, _config: ModelBackendConfig): Promise<Plane> {
  throw new CutoutError('MODEL_ERROR', 'not yet');
}
