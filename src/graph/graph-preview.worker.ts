/// <reference lib="webworker" />
/**
 * Draws its share of the preview of a moving layout on one of the element's canvases, off the
 * page's main thread. Each layout step's positions come from the layout worker directly (or from
 * the page, for a step it computed itself); the page names the steps and sends the frames (view
 * and easing, once per animation frame of the page). A frame is drawn as soon as it arrives;
 * frames that arrive while one is being drawn are skipped for the newest.
 */
import type { StepPositions } from './graph-offload';
import { drawPreview, sceneShapes, type PreviewDrawn, type PreviewFrame, type PreviewScene } from './graph-preview-draw';
import { LayerSteps, type LayerRequest } from './graph-preview-layers';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;
let scene: PreviewScene | undefined;
let shapes: (Path2D | undefined)[] = [];
let latest: PreviewFrame | undefined;
let scheduled = false;
let waitTimer: ReturnType<typeof setTimeout> | undefined;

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

function schedule(frame: PreviewFrame): void {
  latest = frame;
  if (!scheduled) {
    scheduled = true;
    setTimeout(draw, 0);
  }
}

const steps = new LayerSteps(schedule, (ms) => {
  clearTimeout(waitTimer);
  waitTimer = setTimeout(() => steps.run(), ms);
});

scope.onmessage = ({ data }: MessageEvent<LayerRequest>) => {
  switch (data.type) {
    case 'canvas':
      canvas = data.canvas;
      context = canvas.getContext('2d');
      break;
    case 'scene':
      scene = data.scene;
      shapes = sceneShapes(scene, (d) => new Path2D(d));
      break;
    case 'source':
      // The ports of an earlier layout worker may still bring steps already named.
      data.port.onmessage = ({ data: positions }: MessageEvent<StepPositions>) => steps.received(positions);
      break;
    case 'step':
    case 'draw':
      steps.request(data);
      break;
    case 'clear':
      latest = undefined;
      steps.clear();
      clearTimeout(waitTimer);
      if (canvas && context) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, canvas.width, canvas.height);
      }
      break;
  }
};
