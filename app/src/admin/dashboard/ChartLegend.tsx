/** Coloured dots with the names of a chart's series. */
export function ChartLegend({ series, vertical = false }: { series: ReadonlyArray<{ label: string; color: string }>; vertical?: boolean }) {
  // The label serves as the React key, so two entries of one series must not share a label. Screen
  // readers skip the dot and read the name.
  return (
    <ul className={vertical ? 'admin-legend admin-legend-vertical' : 'admin-legend'}>
      {series.map((entry) => (
        <li key={entry.label}>
          <span className="admin-legend-dot" style={{ backgroundColor: entry.color }} aria-hidden="true" />
          {entry.label}
        </li>
      ))}
    </ul>
  );
}
