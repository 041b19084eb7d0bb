/*
 * Registers the Chart.js parts that the doughnut and line charts need, and supplies a plugin that
 * writes percentages on the slices. ChartCanvas imports it on demand, so the registration runs
 * once, before the first chart is built.
 */
import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js';

Chart.register(DoughnutController, ArcElement, LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip, Filler);

/** Writes each slice's share ("{percent}%", one decimal) in white on the slice; empty slices stay bare. */
export const sliceLabels: Plugin<'doughnut'> = {
  id: 'sliceLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    const values = chart.data.datasets[0]?.data ?? [];
    const total = values.reduce<number>((sum, value) => sum + (typeof value === 'number' ? value : 0), 0);
    // Without this, a donut of zeros would go on to divide by 0.
    if (total === 0) return;
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, index) => {
      const value = values[index];
      if (typeof value !== 'number' || value === 0) return;
      // Passing false asks for the slice's current position instead of its final one, so the text
      // follows the slice during the animation.
      const { x, y } = arc.tooltipPosition(false);
      if (x !== null && y !== null) ctx.fillText(`${((value / total) * 100).toFixed(1)}%`, x, y);
    });
    ctx.restore();
  },
};

export { Chart };
