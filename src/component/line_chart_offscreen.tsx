import { useLayoutEffect, useRef, useState } from 'react';
import type { ChartPointer } from './line_chart_messages';
import type { TooltipState } from './line_chart_options';
import { LineChartTooltip, tooltipEventFilter } from './line_chart_tooltip';
import type { LineChartCanvasProps } from './line_chart_canvas';
import { leaseChartWorker } from './line_chart_worker_pool';

const POINTER_EVENTS = ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'] as const;
function pointerOf(event: Event, canvas: HTMLCanvasElement): ChartPointer {
  // A mouse event knows its place on the canvas; a touch is placed from the canvas' box.
  if (event instanceof MouseEvent) return { type: event.type, x: event.offsetX, y: event.offsetY };
  const touch = (event as TouchEvent).touches[0] ?? (event as TouchEvent).changedTouches[0];
  const box = canvas.getBoundingClientRect();
  return touch ? { type: event.type, x: Math.round(touch.clientX - box.left), y: Math.round(touch.clientY - box.top) } : { type: event.type, x: Number.NaN, y: Number.NaN };
}

/**
 * A long series drawn by a worker: the chart library lays out and draws hundreds of points there, off
 * the thread that runs the page, so the screen around it stays responsive while it appears. Touches
 * are passed on to the worker, which answers with the tooltip to show. A worker that fails (it could
 * not be loaded) calls `onFailure`, and the chart is drawn on the page instead.
 */
export function OffscreenLineChart({ labels, values, tooltipLabels, running = null, onFailure }: LineChartCanvasProps & { onFailure: () => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const [tooltip, setTooltip] = useState<TooltipState | null>(null);
  const failed = useRef(onFailure);
  failed.current = onFailure;

  // Set up before the page is drawn: the canvas is laid out and painted in the same frame as the
  // screen around it, instead of in a frame of its own after it. Nothing here reads a size: the
  // frame's own layout measures the holder, and the observer's first answer (in that same frame,
  // before it is painted) tells the worker to draw at that size. Reading the size here would lay the
  // whole new screen out once more before the frame does.
  useLayoutEffect(() => {
    const box = holder.current;
    if (!box) return undefined;
    const worker = leaseChartWorker({
      onMessage: (message) => {
        const place = message.tooltip && { ...message.tooltip, left: canvas.offsetLeft + message.tooltip.left, top: canvas.offsetTop + message.tooltip.top };
        setTooltip(place);
      },
      onFailure: () => failed.current(),
    });
    const { canvas, send } = worker;
    box.append(canvas);
    let size: { width: number; height: number } | null = null;
    const resizes = new ResizeObserver((entries) => {
      const measured = entries[entries.length - 1]?.contentRect;
      if (!measured) return;
      const next = { width: Math.round(measured.width), height: Math.round(measured.height) };
      if (size && next.width === size.width && next.height === size.height) return;
      const first = !size;
      size = next;
      if (first) send({ kind: 'draw', chart: worker.chart, ...size, pixelRatio: window.devicePixelRatio || 1, series: { labels, values, tooltipLabels, running } });
      else send({ kind: 'resize', ...size });
    });
    resizes.observe(box);

    // Every event goes over as it comes: the worker itself takes moves at most once a frame.
    const dropped = tooltipEventFilter();
    const onPointer = (event: Event) => {
      if (!dropped(event)) send({ kind: 'pointer', pointer: pointerOf(event, canvas) });
    };
    for (const type of POINTER_EVENTS) canvas.addEventListener(type, onPointer, { passive: true });

    return () => {
      for (const type of POINTER_EVENTS) canvas.removeEventListener(type, onPointer);
      resizes.disconnect();
      worker.release();
      canvas.remove();
      setTooltip(null);
    };
  }, [labels, values, tooltipLabels, running]);

  return (
    <>
      <div ref={holder} className="line-chart-holder" />
      <LineChartTooltip tooltip={tooltip} />
    </>
  );
}
