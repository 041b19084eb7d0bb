import type { OfficeFiguresRecord } from '../../core/api/namespaces/office';
import { disposalLabel } from '../../core/office/disposal-methods';
import { quoted } from './stats-csv';

const section = (title: string, header: string | null, lines: unknown[][]) =>
  ['', quoted(title), ...(header ? [header] : []), ...lines.map((line) => line.map(quoted).join(','))].join('\n');

/**
 * The Security Office's figures as sections that follow the export's rows: each after an empty
 * line, a quoted title, its column names and its lines, quoted as the rows are.
 */
export function buildOfficeCsvSections(figures: OfficeFiguresRecord): string {
  return [
    section('Return rate by month', 'month,received,returned,return_rate_percent', figures.return_rate.map((m) => [m.month, m.received, m.returned, m.rate])),
    section('Median days from receipt to return', 'median_days', [[figures.median_days_to_return ?? '']]),
    section('Items on hand by storage place', 'storage_place,items', figures.on_hand_by_place.map((p) => [p.storage_place_name ?? 'Not put away yet', p.count])),
    section('Items disposed of by method', 'method,items', figures.disposed_by_method.map((d) => [disposalLabel(d.disposal_method), d.count])),
  ].join('\n');
}
