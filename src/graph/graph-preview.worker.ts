/// <reference lib="webworker" />
/**
 * Draws its share of the preview of a moving layout on one of the element's canvases, off the
 * page's main thread, which only sends positions (once per animation frame of the page). A frame is
 * drawn as soon as it arrives; frames that arrive while one is being drawn are skipped for the newest.
 */
import { drawPreview, sceneShapes, type PreviewDrawn, type PreviewFrame, type PreviewRequest, type PreviewScene } from './graph-preview-draw';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;
let scene: PreviewScene | undefined;
let shapes: (Path2D | undefined)[] = [];
let latest: PreviewFrame | undefined;
let scheduled = false;

function draw(): void {
  scheduled = false;
  const frame = latest;
  latest = undefined;
  if (!frame || !canvas || !context || !scene) return;
  if (canvas.width !== frame.width) canvas.width = frame.width;
  if (canvas.height !== frame.height) canvas.height = frame.height;
  drawPreview(context, scene, shapes, frame);
  const drawn: PreviewDrawn = { id: frame.id, at: performance.timeOrigin + performance.now() };
  scope.postMessage(drawn);
}

scope.onmessage = ({ data }: MessageEvent<PreviewRequest>) => {
  switch (data.type) {
    case 'canvas':
      canvas = data.canvas;
      context = canvas.getContext('2d');
      break;
    case 'scene':
      scene = data.scene;
      shapes = sceneShapes(scene, (d) => new Path2D(d));
      break;
    case 'frame':
      latest = data.frame;
      if (!scheduled) {
        scheduled = true;
        setTimeout(draw, 0);
      }
      break;
    case 'clear':
      latest = undefined;
      if (canvas && context) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, canvas.width, canvas.height);
      }
      break;
  }
};
