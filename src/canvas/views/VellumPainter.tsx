import { useMemo, type ReactNode } from 'react';
import type { PainterController } from '../controllers/controller';
import { CanvasEnvironmentContext, type CanvasEnvironment } from './environment';
import { FreeStyleLayer } from './layers/FreeStyleLayer';
import { ObjectLayer } from './layers/ObjectLayer';
import { PainterCanvas } from './layers/PainterCanvas';
import { ShapeLayer } from './layers/ShapeLayer';
import { TextLayer } from './layers/TextLayer';
import { NotificationAbsorber } from './notifications';
import { CanvasRouteHost } from './routeHost';
import { PainterControllerScope, PainterValueListener } from './scope';
import { VellumPainterBody } from './VellumPainterBody';
import { ZoomViewer } from './zoom/ZoomViewer';

export interface VellumPainterProps {
  readonly controller: PainterController;
  /** Receives the canvas body and returns what to show; the body alone by default. */
  readonly builder?: (body: ReactNode) => ReactNode;
  /** Platform, haptics and window metrics; the running device's by default. */
  readonly environment?: CanvasEnvironment;
}

const bodyAlone = (body: ReactNode): ReactNode => body;

/**
 * The on-screen canvas. The body fills the box the builder puts it in; its laid-out size is the
 * canvas the controller measures for `addImage`, `renderImage` and the object layer.
 */
export function VellumPainter({ controller, builder = bodyAlone, environment }: VellumPainterProps) {
  // one body element for the painter's life: a value change re-runs the builder, while the layers
  // below re-render only where they follow the value themselves
  const body = useMemo(
    () => (
      <VellumPainterBody>
        <CanvasRouteHost>
          <NotificationAbsorber>
            <ZoomViewer>
              <FreeStyleLayer>
                <TextLayer>
                  <ShapeLayer>
                    <ObjectLayer>
                      <PainterCanvas />
                    </ObjectLayer>
                  </ShapeLayer>
                </TextLayer>
              </FreeStyleLayer>
            </ZoomViewer>
          </NotificationAbsorber>
        </CanvasRouteHost>
      </VellumPainterBody>
    ),
    [],
  );
  const tree = (
    <PainterControllerScope controller={controller}>
      <PainterValueListener>{() => builder(body)}</PainterValueListener>
    </PainterControllerScope>
  );
  return environment ? (
    <CanvasEnvironmentContext.Provider value={environment}>{tree}</CanvasEnvironmentContext.Provider>
  ) : (
    tree
  );
}
