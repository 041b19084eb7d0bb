import { useEffect, useRef } from 'react';
import type { ChartConfiguration, ChartType } from 'chart.js';

interface ChartCanvasProps<T extends ChartType> {
  config: ChartConfiguration<T>;
  /** What the chart shows, for screen readers. */
  label: string;
  className?: string;
}

/**
 * A chart drawn on a canvas. The chart library loads with the first chart shown, apart from the
 * rest of the app; a new configuration redraws the chart.
 */
export function ChartCanvas<T extends ChartType>({ config, label, className }: ChartCanvasProps<T>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let chart: { destroy(): void } | null = null;
    let gone = false;
    void import('./chart-library')
      .then(({ Chart, sliceLabels }) => {
        if (gone || !canvas.current) return;
        const plugins = config.type === 'doughnut' ? [...(config.plugins ?? []), sliceLabels] : config.plugins;
        chart = new Chart(canvas.current, { ...config, plugins } as ChartConfiguration);
      })
      .catch((error: unknown) => console.error('[charts] Chart library failed to load:', error));
    return () => {
      gone = true;
      chart?.destroy();
    };
  }, [config]);
  return (
    <div className={className}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
