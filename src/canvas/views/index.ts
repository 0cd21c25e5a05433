// The canvas's React views and gesture layers over the engine core.

export { VellumPainter, type VellumPainterProps } from './VellumPainter';
export { VellumPainterBody, useCanvasBody } from './VellumPainterBody';
export {
  PainterControllerScope,
  usePainterController,
  usePainterValue,
  useNotifierValue,
  PainterValueListener,
} from './scope';
export { NotificationListener, NotificationAbsorber, useSendNotification } from './notifications';
export { CanvasRouteHost, useCanvasNavigator, useCanvasRoute, canvasRouteFade } from './routeHost';
export { ZoomViewer } from './zoom/ZoomViewer';
export { FreeStyleLayer } from './layers/FreeStyleLayer';
export { FreeStyleStrokes } from './layers/freeStyle';
export { TextLayer, useOpenTextEditor } from './layers/TextLayer';
export { ShapeLayer } from './layers/ShapeLayer';
export { ObjectLayer } from './layers/ObjectLayer';
export { PainterCanvas, setPaintObserver, type PaintObserver } from './layers/PainterCanvas';
export { EditTextPage, type EditTextPageProps } from './text/EditTextPage';
export { DomFocusNode, isAttachable, type AttachableFocusNode } from './text/focusNode';
export {
  visualViewportMetrics,
  keyboardInset,
  fieldBottomInset,
  type WindowMetrics,
  type WindowMetricsSource,
} from './text/keyboard';
export {
  CanvasEnvironmentContext,
  deviceEnvironment,
  targetPlatform,
  useCanvasEnvironment,
  type CanvasEnvironment,
} from './environment';
export { ObjectGestures, objectDrawablesOf } from './object/objectGestures';
